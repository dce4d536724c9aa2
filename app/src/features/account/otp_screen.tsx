/*
 * Shows one box per character of the code and passes the typed code, with the phone number given
 * as a prop, to the AuthController. OTPInput is controlled: an edit goes through onCodeChanged
 * into the state and comes back as the slots that CodeBox draws. Verify and resend both use the
 * same phone prop, so the number cannot change on this screen. While isLoading is true the verify
 * button gives way to a busy bar.
 */
import { useEffect, useState } from 'react';
import { prefetchScreens } from '../../core/navigation';
import { OTPInput, type SlotProps } from 'input-otp';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { log } from '../../core/logger';
import { AuthController } from '../../services/session/auth_controller';
import { useText } from '../../i18n/texts';
import { roleColor } from '../../theme/palette';
import { primaryTextStyle, secondaryTextStyle } from '../../theme/text_styles';
import { BusyBar } from '../../widgets/busy_bar';
import { ZemoRectangularButton } from '../../widgets/zemo_rectangular_button';
import './account_screens.css';

/**
 * Passed to OTPInput as maxLength, which both caps the input and sets how many slots are drawn.
 */
const CODE_LENGTH = 6;

/**
 * Draws one slot in one of three ways: its character, the imitation caret when the slot is empty
 * and has it, or nothing. The character is tested against null rather than for truthiness, and it
 * doubles as the span's key, so replacing "1" by "2" mounts a new span instead of changing the
 * text of the old one.
 */
function CodeBox({ char, isActive, hasFakeCaret }: SlotProps) {
  return (
    <div className={isActive ? 'otp-box otp-box--active' : 'otp-box'}>
      {char !== null ? (
        <span key={char} className="otp-box__char">
          {char}
        </span>
      ) : hasFakeCaret ? (
        <span className="otp-box__caret" />
      ) : null}
    </div>
  );
}

/** Takes the six-character code sent to the phone and signs the rider in with it. */
export default function OtpScreen({ phone }: { phone: string }) {
  // The empty dependency list runs this once after mounting; keystrokes re-render the screen
  // without asking for the prefetch again.
  useEffect(() => prefetchScreens('setupProfile', 'home'), []);
  const t = useText();
  const [auth] = useState(() => Get.find(AuthController));
  const isLoading = useObservable(auth.isLoading);
  const [code, setCode] = useState('');

  // The state has to be set here because OTPInput shows only the value it is given; without the
  // update a typed character would not appear.
  const onCodeChanged = (text: string) => {
    setCode(text);
    // The code itself is a credential: the log only sees how much of it is typed.
    log(`code: ${'*'.repeat(text.length)}`);
  };

  const onVerify = () => {
    // The code as typed, also when it is shorter than six characters.
    void auth.verifyOtpAndSignin(phone, code);
    log('OTP Verified!');
  };

  return (
    <div className="account-screen otp-screen">
      <div className="account-screen__content">
        <h1 className="otp-screen__title">{t('phoneVerification')}</h1>
        <p className="otp-screen__hint" style={secondaryTextStyle()}>
          {t('otpCode')}
        </p>
        <div className="otp-screen__field">
          <OTPInput
            maxLength={CODE_LENGTH}
            value={code}
            onChange={onCodeChanged}
            autoFocus
            inputMode="text"
            autoComplete="one-time-code"
            autoCapitalize="off"
            autoCorrect="off"
            aria-label={t('verificationCode')}
            containerClassName="otp-boxes-container"
            render={({ slots }) => (
              <div className="otp-boxes">
                {slots.map((slot, i) => (
                  <CodeBox key={i} {...slot} />
                ))}
              </div>
            )}
          />
        </div>
        <div className="otp-screen__resend">
          <span style={secondaryTextStyle({ size: 18 })}>{t('didntReceive')}</span>
          <button
            type="button"
            className="otp-screen__resend-button"
            style={primaryTextStyle(roleColor('link'))}
            onClick={() => void auth.sendVerificationCode(phone)}
          >
            {t('resendAgain')}
          </button>
        </div>
      </div>
      <div className="account-screen__bottom otp-screen__bottom">
        {isLoading ? <BusyBar /> : <ZemoRectangularButton label={t('verify')} onClick={onVerify} />}
      </div>
    </div>
  );
}
