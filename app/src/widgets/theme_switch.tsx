import { useSyncExternalStore } from 'react';
import sunny from 'ionicons/svg/sunny.svg?raw';
import sunnyOutline from 'ionicons/svg/sunny-outline.svg?raw';
import { Icon } from './icon';
import { ThemeService, themeMode } from '../theme/theme_service';
import { brandRed } from '../theme/colors';
import { useText } from '../i18n/texts';

export interface ThemeSwitchProps {
  /** Runs after the look has been switched. */
  onSwitched?: () => void;
  className?: string;
}

/**
 * The sun icon that switches between the light and the dark look: size 30 in brand red, filled while the dark
 * look is saved, outlined while the light one is.
 */
export function ThemeSwitch({ onSwitched, className }: ThemeSwitchProps) {
  // Follows switches made anywhere, so the icon changes at once.
  const mode = useSyncExternalStore(themeMode.subscribe, themeMode.get);
  const dark = mode === 'dark';
  const t = useText();
  return (
    <button
      type="button"
      className={className ? `zemo-theme-switch ${className}` : 'zemo-theme-switch'}
      aria-label={dark ? t('switchToLight') : t('switchToDark')}
      data-dark={dark}
      onClick={() => {
        new ThemeService().changeThemeMode();
        onSwitched?.();
      }}
      style={{
        background: 'none',
        border: 'none',
        // A 48 px square for the finger around the 30 px sun.
        padding: 9,
        margin: -5,
        lineHeight: 0,
        cursor: 'pointer',
        color: brandRed,
      }}
    >
      <Icon icon={dark ? sunny : sunnyOutline} size={30} color={brandRed} />
    </button>
  );
}

export default ThemeSwitch;
