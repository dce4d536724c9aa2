import { LANGUAGE_NAMES, chooseLanguage } from '../i18n/language';
import { useLanguage, useText } from '../i18n/texts';
import { languages } from '../i18n/translations';
import './language_switch.css';

export interface LanguageSwitchProps {
  className?: string;
  /** Runs after a language has been chosen. */
  onSwitched?: () => void;
}

/**
 * English / አማርኛ: the two languages side by side, each named in its own script, the one shown pressed. A tap
 * shows the app in that language at once and saves the choice.
 */
export function LanguageSwitch({ className, onSwitched }: LanguageSwitchProps) {
  const shown = useLanguage();
  const t = useText();
  return (
    <div
      role="group"
      aria-label={t('language')}
      className={className ? `zemo-language-switch ${className}` : 'zemo-language-switch'}
    >
      {languages.map((language) => (
        <button
          key={language}
          type="button"
          lang={language}
          className="zemo-language-switch__option"
          aria-pressed={language === shown}
          data-language={language}
          onClick={() => {
            if (language !== shown) void chooseLanguage(language).then(() => onSwitched?.());
          }}
        >
          {LANGUAGE_NAMES[language]}
        </button>
      ))}
    </div>
  );
}

export default LanguageSwitch;
