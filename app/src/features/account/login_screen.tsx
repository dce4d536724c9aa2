/*
 * Collects a phone number, asks the rider whether it is right and hands it to the AuthController
 * found in the registry. PhoneField reports the whole number after an edit, and the screen keeps
 * the latest report in its own state. The continue button reads that state, opens
 * PhoneConfirmDialog through showDialog and waits for its answer. While the controller's isLoading
 * is true a busy bar stands in for the button, so no second request can be started from here.
 */
import { useEffect, useRef, useState } from 'react';
import call from 'ionicons/svg/call.svg?raw';
import { Icon } from '../../widgets/icon';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { log } from '../../core/logger';
import { showDialog, prefetchScreens } from '../../core/navigation';
import { showFailureBar } from '../../widgets/message_bars';
import { AuthController } from '../../services/session/auth_controller';
import { useText } from '../../i18n/texts';
import { privacyUrl } from '../../config/config';
import { red } from '../../theme/colors';
import { BusyBar } from '../../widgets/busy_bar';
import { PhoneField } from './phone_field';
import { ThemeSwitch } from '../../widgets/theme_switch';
import { LanguageSwitch } from '../../widgets/language_switch';
import { openWebPage } from '../../platform/url_opener/open_web_page';
import { ZemoRectangularButton } from '../../widgets/zemo_rectangular_button';
import './account_screens.css';

/**
 * Holds no state and does not close itself: both buttons only pass a boolean to onAnswer, which
 * LoginScreen binds to the dialog's close function, so the answer becomes the result that
 * onContinue awaits.
 */
function PhoneConfirmDialog({
  phone,
  question,
  onAnswer,
}: {
  phone: string;
  question: string;
  onAnswer: (yes: boolean) => void;
}) {
  const t = useText();
  return (
    <div className="phone-confirm">
      <h2 className="phone-confirm__title">{`${t('appName')} `}</h2>
      <div className="phone-confirm__body">
        <Icon icon={call} size={24} color={red} />
        <div className="phone-confirm__number">{phone}</div>
        <div className="phone-confirm__question">{question}</div>
      </div>
      <div className="phone-confirm__buttons">
        <button
          type="button"
          className="phone-confirm__button phone-confirm__button--no"
          onClick={() => onAnswer(false)}
        >
          {t('no')}
        </button>
        <button
          type="button"
          className="phone-confirm__button phone-confirm__button--yes"
          onClick={() => onAnswer(true)}
        >
          {t('yes')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for the phone number, has the rider confirm it and requests a one-time code for it. The code-entry screen
 * opens once the backend has sent the code.
 */
export default function LoginScreen() {
  useEffect(() => prefetchScreens('otp'), []);
  const t = useText();
  // The initializer function runs on the first render only, so the screen keeps one controller
  // instance, and one isLoading subscription target, through its re-renders.
  const [auth] = useState(() => Get.find(AuthController));
  const isLoading = useObservable(auth.isLoading);
  // Stays empty until the first edit of the number; after that it holds dialling code and digits
  // together, so typing 911234567 with Ethiopia chosen gives "+251911234567".
  const [phone, setPhone] = useState('');
  const phoneInput = useRef<HTMLInputElement>(null);

  const onContinue = async () => {
    log(`send to ${phone}`);
    // An untouched field ends here with the failure bar, before any dialog opens.
    if (!phone) {
      showFailureBar(t('phoneNumberError'));
      return;
    }
    const yes = await showDialog<boolean>(
      (close) => <PhoneConfirmDialog phone={phone} question={t('isThisYourNumber')} onAnswer={close} />,
      { label: t('confirmPhoneNumber') },
    );
    // Strictly true is required, so "no" or a dialog that yields any other value requests nothing.
    // The call is not awaited; its progress reaches the screen through isLoading.
    if (yes === true) void auth.sendVerificationCode(phone);
  };

  return (
    <div className="account-screen login-screen">
      <ThemeSwitch className="account-screen__theme" />
      <LanguageSwitch className="account-screen__language" />
      <div className="account-screen__content">
        <p className="account-screen__subtitle">{t('loginSubtitle')}</p>
        <PhoneField
          label={t('phoneNumber')}
          defaultCountry="ET"
          inputRef={phoneInput}
          onChange={setPhone}
          onCountryChange={(country) => log(`Country changed to: ${country.name}`)}
        />
      </div>
      <div className="account-screen__bottom login-screen__bottom">
        <div className="account-screen__terms">{t('privacyContinue')}</div>
        <button type="button" className="account-screen__privacy" onClick={() => openWebPage(privacyUrl())}>
          {t('privacy')}
        </button>
        <div className="account-screen__action">
          {isLoading ? (
            <BusyBar />
          ) : (
            <ZemoRectangularButton label={t('continuer')} onClick={() => void onContinue()} />
          )}
        </div>
      </div>
    </div>
  );
}
