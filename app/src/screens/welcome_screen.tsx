import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { carOutline, checkmarkDoneOutline, happy } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { log } from '../core/logger';
import { launchScreen, useIsTopScreen } from '../core/navigation';
import { Images } from '../assets';
import { prefetch, routes } from '../routes';
import './welcome_screen.css';

interface OnboardingPage {
  title: string;
  picture: string;
  text: string;
  icon: string;
}

const PAGES: readonly OnboardingPage[] = [
  {
    title: 'Welcome',
    picture: Images.onboardingWelcome,
    text: 'Experience ZEMO RIDE with high-end fleet and professional drivers. Book your ride today and elevate your journey!',
    icon: carOutline,
  },
  {
    title: 'Experience',
    picture: Images.onboardingExperience,
    text: 'Comfortable, hassle-free rides for leisure or business. Our drivers are trained professionals who prioritize your well-being and comfort. Experience ZEMO treatment with us!',
    icon: happy,
  },
  {
    title: 'Trusted',
    picture: Images.onboardingTrusted,
    text: 'Exceptional service, reliable drivers. Trust us for safe, stylish rides. Your journey, our priority.',
    icon: checkmarkDoneOutline,
  },
];

const LAST_PAGE = PAGES.length - 1;

/** A white ring of radius 50 and line width 2, closed over four fifths of its circumference. */
function Ring() {
  const r = 49;
  const circumference = 2 * Math.PI * r;
  return (
    <svg width="100" height="100" viewBox="0 0 100 100" aria-hidden="true">
      <circle
        cx="50"
        cy="50"
        r={r}
        fill="none"
        stroke="#ffffff"
        strokeWidth="2"
        strokeDasharray={`${circumference * 0.8} ${circumference}`}
        transform="rotate(-90 50 50)"
      />
    </svg>
  );
}

function Page({ page }: { page: OnboardingPage }) {
  return (
    <div className="welcome-page">
      <img className="welcome-page__picture" src={page.picture} alt="" draggable={false} />
      <div className="welcome-page__head">
        <h1 className="welcome-page__title">{page.title}</h1>
        <div className="welcome-page__badge">
          <Ring />
          <IonIcon icon={page.icon} aria-hidden="true" />
        </div>
      </div>
      <p className="welcome-page__text">{page.text}</p>
    </div>
  );
}

/**
 * Three introduction pages for a rider who is not signed in, swiped sideways, with page dots and "Skip". Skipping,
 * or coming to rest on the last page, opens the login screen on top of this one.
 */
export default function WelcomeScreen() {
  useEffect(() => prefetch(routes.login), []);
  const [currentIndex, setCurrentIndex] = useState(0);
  const indexRef = useRef(0);
  // The page the view last settled on.
  const settledRef = useRef(0);
  const isTop = useIsTopScreen();
  // Set while the login screen is being opened, so that several triggers of one gesture open it only once.
  const leaving = useRef(false);

  useEffect(() => {
    if (isTop) leaving.current = false;
  }, [isTop]);

  const setIndex = (index: number) => {
    if (index === indexRef.current) return;
    indexRef.current = index;
    setCurrentIndex(index);
  };

  const _redirectToLoginScreen = () => {
    if (leaving.current) return;
    leaving.current = true;
    void launchScreen(routes.login);
  };

  const _onPageChanged = (index: number) => {
    log(`Page changed from ${settledRef.current} to ${index}`);
    settledRef.current = index;
    setIndex(index);
  };

  const _onSwipe = () => {
    log('swipe');
    if (indexRef.current === LAST_PAGE) _redirectToLoginScreen();
  };

  // The position while the pages move, rounded to the nearest page: the dots change once a swipe passes halfway.
  const onMove = (swiper: SwiperInstance, translate: number) => {
    if (!(swiper.width > 0)) return;
    const position = Math.round(-translate / swiper.width);
    setIndex(Math.min(LAST_PAGE, Math.max(0, position)));
  };

  // A scroll that comes to rest on the last page, at the end of the range, opens the login screen.
  const onRest = (swiper: SwiperInstance) => {
    setIndex(swiper.activeIndex);
    if (swiper.activeIndex === LAST_PAGE && (swiper.isEnd || swiper.isBeginning)) _redirectToLoginScreen();
  };

  return (
    <div className="welcome-screen">
      <Swiper
        slidesPerView={1}
        initialSlide={0}
        onSetTranslate={onMove}
        onSlideChangeTransitionEnd={(swiper) => _onPageChanged(swiper.activeIndex)}
        onTransitionEnd={onRest}
        onSliderFirstMove={_onSwipe}
      >
        {PAGES.map((page) => (
          <SwiperSlide key={page.title}>
            <Page page={page} />
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="welcome-screen__dots" aria-label={`Page ${currentIndex + 1} of ${PAGES.length}`}>
        {PAGES.map((page, i) => (
          <span
            key={page.title}
            className={
              i === currentIndex ? 'welcome-screen__dot welcome-screen__dot--current' : 'welcome-screen__dot'
            }
            data-current={i === currentIndex || undefined}
          />
        ))}
      </div>
      <button type="button" className="welcome-screen__skip" onClick={_redirectToLoginScreen}>
        Skip
      </button>
    </div>
  );
}
