import { lazy, Suspense, useId, useState, type Ref } from 'react';
import caretDown from 'ionicons/svg/caret-down.svg?raw';
import { Icon } from '../../widgets/icon';
import { showDialog } from '../../core/navigation';
import { ZemoCenterLoadingIndicator } from '../../widgets/zemo_center_loading_indicator';
import { CountryFlag } from './country_flags';
import {
  completeNumber,
  dialCode,
  digitsOnly,
  fitsCountry,
  loadPhoneMetadata,
  usePhoneMetadata,
  type CountryCode,
  type PickedCountry,
} from './phone_number';
import { textSecondaryColorGlobal } from '../../theme/colors';
import { useText } from '../../i18n/texts';
import './phone_field.css';

export type { PickedCountry };

// The picker lists every country of the numbering plans: it opens once they are here.
const CountryPicker = lazy(() =>
  Promise.all([import('./country_picker'), loadPhoneMetadata()]).then(([module]) => module),
);

export interface PhoneFieldProps {
  label: string;
  /** The country shown at start. */
  defaultCountry?: CountryCode;
  /** The complete number after every change: the dialling code with its plus sign, then the digits typed. */
  onChange: (phone: string) => void;
  onCountryChange?: (country: PickedCountry) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A phone number field with a country picker: flag and dialling code in front of the number. It checks the number's
 * length for the chosen country while the rider types and says "Invalid Mobile Number" when it does not fit.
 */
export function PhoneField({
  label,
  defaultCountry = 'ET',
  onChange,
  onCountryChange,
  inputRef,
}: PhoneFieldProps) {
  usePhoneMetadata();
  const t = useText();
  const [country, setCountry] = useState<CountryCode>(defaultCountry);
  const [digits, setDigits] = useState('');
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const inputId = useId();
  const errorId = useId();

  const invalid = touched && !fitsCountry(country, digits);

  const onType = (text: string) => {
    const next = digitsOnly(text);
    setDigits(next);
    setTouched(true);
    onChange(completeNumber(country, next));
  };

  const pickCountry = async () => {
    const picked = await showDialog<PickedCountry>(
      (close) => (
        <Suspense fallback={<ZemoCenterLoadingIndicator />}>
          <CountryPicker selected={country} onPick={close} />
        </Suspense>
      ),
      { label: t('selectCountry') },
    );
    if (!picked || picked.code === country) return;
    setCountry(picked.code);
    onCountryChange?.(picked);
    // The number already typed now belongs to the new country.
    if (touched) onChange(completeNumber(picked.code, digits));
  };

  const classes = ['zemo-phone-field'];
  if (focused) classes.push('zemo-phone-field--focused');
  if (focused || digits) classes.push('zemo-phone-field--floating');
  if (invalid) classes.push('zemo-phone-field--invalid');

  return (
    <div>
      <div className={classes.join(' ')}>
        <label className="zemo-phone-field__label" htmlFor={inputId}>
          {label}
        </label>
        <button
          type="button"
          className="zemo-phone-field__country"
          aria-label={`${t('country')} ${dialCode(country)}`}
          onClick={() => void pickCountry()}
        >
          <CountryFlag country={country} />
          <span>{dialCode(country)}</span>
          <Icon icon={caretDown} size={14} color={textSecondaryColorGlobal} />
        </button>
        <input
          ref={inputRef}
          id={inputId}
          className="zemo-phone-field__input"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          value={digits}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? errorId : undefined}
          onChange={(e) => onType(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
      {invalid && (
        <div id={errorId} className="zemo-phone-field__error" role="alert">
          {t('invalidMobileNumber')}
        </div>
      )}
    </div>
  );
}

export default PhoneField;
