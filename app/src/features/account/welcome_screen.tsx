import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import carOutline from 'ionicons/svg/car-outline.svg?raw';
import checkmarkDoneOutline from 'ionicons/svg/checkmark-done-outline.svg?raw';
import happy from 'ionicons/svg/happy.svg?raw';
import { log } from '../../core/logger';
import { prefersReducedMotion } from '../../core/navigation/animation';
import { Icon } from '../../widgets/icon';
import { launchScreen, useIsTopScreen, namedScreen, loadScreen } from '../../core/navigation';
import { Images } from '../../theme/assets';
import { fill, useText } from '../../i18n/texts';
import type { TextKey } from '../../i18n/translations';
import './welcome_screen.css';

interface OnboardingPage {
  title: TextKey;
  picture: string;
  text: TextKey;
  icon: string;
}

const PAGES: readonly OnboardingPage[] = [
  {
    title: 'onboardingWelcomeTitle',
    picture: Images.onboardingWelcome,
    text: 'onboardingWelcomeText',
    icon: carOutline,
  },
  {
    title: 'onboardingExperienceTitle',
    picture: Images.onboardingExperience,
    text: 'onboardingExperienceText',
    icon: happy,
  },
  {
    title: 'onboardingTrustedTitle',
    picture: Images.onboardingTrusted,
    text: 'onboardingTrustedText',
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

function Page({
  page,
  first,
  showPicture,
  onPictureDone,
}: {
  page: OnboardingPage;
  first: boolean;
  showPicture: boolean;
  onPictureDone?: () => void;
}) {
  const t = useText();
  return (
    <div className="welcome-page">
      {showPicture && (
        <img
          className="welcome-page__picture"
          src={page.picture}
          alt=""
          draggable={false}
          fetchPriority={first ? 'high' : 'low'}
          onLoad={onPictureDone}
          onError={onPictureDone}
        />
      )}
      <div className="welcome-page__head">
        <h1 className="welcome-page__title">{t(page.title)}</h1>
        <div className="welcome-page__badge">
          <Ring />
          <Icon icon={page.icon} size={40} className="welcome-page__icon" />
        </div>
      </div>
      <p className="welcome-page__text">{t(page.text)}</p>
    </div>
  );
}

/**
 * Three introduction pages for a rider who is not signed in, swiped sideways, with page dots and "Skip". Skipping,
 * or coming to rest on the last page, opens the login screen on top of this one.
 */
/** How far a finger must move before a drag counts, and which way it goes. */
const DRAG_SLOP_PX = 8;
/** A flick this fast (px per ms) turns the page even when it has not passed halfway. */
const FLICK_SPEED = 0.3;
const SETTLE_MS = 300;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  /** Undecided until the finger has moved past the slop; then horizontal (a page drag) or vertical (ignored). */
  axis: 'undecided' | 'horizontal' | 'vertical';
  dx: number;
}

/**
 * Three introduction pages for a rider who is not signed in, swiped sideways, with page dots and "Skip". Skipping,
 * or coming to rest on the last page, opens the login screen on top of this one.
 *
 * The pages are one strip moved by the finger (mouse, pen or touch) and settled on a page with a short slide;
 * nothing on the screen moves while it appears, so "Skip" takes the first tap where it is drawn.
 */
export default function WelcomeScreen() {
  // The login screen's code (asked for by the splash already) comes first; the other pictures after it.
  const [loginReady, setLoginReady] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.resolve()
      .then(() => loadScreen('login'))
      .catch(() => undefined)
      .then(() => live && setLoginReady(true));
    return () => {
      live = false;
    };
  }, []);
  const [currentIndex, setCurrentIndex] = useState(0);
  // The first picture is what a new rider sees first: the others are asked for once it and the login screen's
  // code are here, so that on a slow link they do not share its bandwidth.
  const [firstPictureDone, setFirstPictureDone] = useState(false);
  const indexRef = useRef(0);
  // The page the view last settled on.
  const settledRef = useRef(0);
  const isTop = useIsTopScreen();
  // Set while the login screen is being opened, so that several triggers of one gesture open it only once.
  const leaving = useRef(false);
  const viewRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const t = useText();

  useEffect(() => {
    if (isTop) leaving.current = false;
  }, [isTop]);

  const setIndex = (index: number) => {
    if (index === indexRef.current) return;
    indexRef.current = index;
    setCurrentIndex(index);
  };

  const openLogin = () => {
    if (leaving.current) return;
    leaving.current = true;
    void launchScreen(namedScreen('login'));
  };

  const onPageChanged = (index: number) => {
    log(`Page changed from ${settledRef.current} to ${index}`);
    settledRef.current = index;
    setIndex(index);
  };

  const onSwipe = () => {
    log('swipe');
    if (indexRef.current === LAST_PAGE) openLogin();
  };

  const width = () => viewRef.current?.clientWidth ?? 0;

  /** Places the strip at `offset` px (0 = first page), sliding there when `animate`. */
  const place = (offset: number, animate: boolean, done?: () => void) => {
    const track = trackRef.current;
    if (!track) return;
    const slide = animate && !prefersReducedMotion() && typeof track.animate === 'function';
    track.style.transition = slide ? `transform ${SETTLE_MS}ms cubic-bezier(0.25, 0.8, 0.5, 1)` : 'none';
    track.style.transform = `translate3d(${-offset}px, 0, 0)`;
    if (!done) return;
    if (!slide) {
      done();
      return;
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      track.removeEventListener('transitionend', finish);
      done();
    };
    track.addEventListener('transitionend', finish);
    // A transition that does not run (nothing to move) sends no end event.
    setTimeout(finish, SETTLE_MS + 50);
  };

  // The position while the pages move, rounded to the nearest page: the dots change once a swipe passes halfway.
  const onMove = (offset: number) => {
    const w = width();
    if (!(w > 0)) return;
    setIndex(Math.min(LAST_PAGE, Math.max(0, Math.round(offset / w))));
  };

  // Coming to rest on a page; resting on the last page, which is the end of the range, opens the login screen.
  const onRest = (page: number) => {
    if (page !== settledRef.current) onPageChanged(page);
    else setIndex(page);
    if (page === LAST_PAGE) openLogin();
  };

  const settleOn = (page: number) => {
    const target = Math.min(LAST_PAGE, Math.max(0, page));
    setIndex(target);
    place(target * width(), true, () => onRest(target));
  };

  // Keeps the strip on the current page when the window changes size.
  useEffect(() => {
    const keep = () => place(settledRef.current * width(), false);
    window.addEventListener('resize', keep);
    return () => window.removeEventListener('resize', keep);
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if ((event.target as HTMLElement).closest('button')) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      time: event.timeStamp,
      axis: 'undecided',
      dx: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (d.axis === 'undecided') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
      d.axis = Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
      if (d.axis === 'vertical') return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      onSwipe();
    }
    if (d.axis !== 'horizontal') return;
    d.dx = dx;
    const w = width();
    let offset = settledRef.current * w - dx;
    // Past either end the strip follows the finger at a third of its pace.
    const max = LAST_PAGE * w;
    if (offset < 0) offset /= 3;
    else if (offset > max) offset = max + (offset - max) / 3;
    place(offset, false);
    onMove(offset);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (d.axis !== 'horizontal') return;
    const w = width();
    const speed = d.dx / Math.max(1, event.timeStamp - d.time);
    let page = settledRef.current;
    if (d.dx < -w / 2 || (speed < -FLICK_SPEED && d.dx < -DRAG_SLOP_PX)) page += 1;
    else if (d.dx > w / 2 || (speed > FLICK_SPEED && d.dx > DRAG_SLOP_PX)) page -= 1;
    settleOn(page);
  };

  return (
    <div className="welcome-screen">
      <div
        ref={viewRef}
        className="welcome-screen__pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div ref={trackRef} className="welcome-screen__track">
          {PAGES.map((page, i) => (
            <div
              key={page.title}
              className="welcome-screen__slide"
              aria-hidden={i !== currentIndex || undefined}
            >
              <Page
                page={page}
                first={i === 0}
                showPicture={i === 0 || (firstPictureDone && loginReady)}
                onPictureDone={i === 0 ? () => setFirstPictureDone(true) : undefined}
              />
            </div>
          ))}
        </div>
      </div>
      <button type="button" className="welcome-screen__skip" onClick={openLogin}>
        {t('skip')}
      </button>
      {/* The dots are buttons too, so the pages can be reached without swiping (by keyboard or a switch). */}
      <div className="welcome-screen__dots">
        {PAGES.map((page, i) => (
          <button
            key={page.title}
            type="button"
            className="welcome-screen__dot-button"
            aria-label={fill(t('pageOf'), { n: i + 1, count: PAGES.length })}
            aria-current={i === currentIndex ? 'step' : undefined}
            onClick={() => settleOn(i)}
          >
            <span
              className={
                i === currentIndex
                  ? 'welcome-screen__dot welcome-screen__dot--current'
                  : 'welcome-screen__dot'
              }
              data-current={i === currentIndex || undefined}
            />
          </button>
        ))}
      </div>
    </div>
  );
}
