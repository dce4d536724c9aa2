import { brandRed, hexToRgb } from './colors';
import { darkPalette, lightPalette, paletteVariables, type Palette } from './palette';

export type ThemeMode = 'light' | 'dark';

/** A look: Ionic (and our own) CSS custom properties, variable name → value. */
export type ThemeVariables = Readonly<Record<string, string>>;

/** The font family list: our name first, then the family name of the bundled font files. */
export const FONT_FAMILY =
  "'PlusJakartaSans', 'Plus Jakarta Sans', 'NotoSansEthiopic', 'NotoSansEthiopicName', sans-serif";

/** Class for the theme's raised buttons (red, corners 30, label 20 bold); see theme.css. */
export const RAISED_BUTTON_CLASS = 'zemo-raised';

function rgb(hex: string): string {
  return hexToRgb(hex).join(', ');
}

function toHex(parts: number[]): string {
  return '#' + parts.map((p) => Math.round(p).toString(16).padStart(2, '0')).join('');
}

/** Ionic's full colour set for one named colour: the value, its rgb, contrast, shade (12 % darker) and tint. */
function ionColor(name: string, hex: string, contrast: string): Record<string, string> {
  const parts = hexToRgb(hex);
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: rgb(hex),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: toHex(parts.map((p) => p * 0.88)),
    [`--ion-color-${name}-tint`]: toHex(parts.map((p) => p + (255 - p) * 0.1)),
  };
}

interface LookColours {
  palette: Palette;
  drawer: string;
}

/** Both looks carry exactly the same variables, so applying one fully replaces the other. */
function makeTheme({ palette, drawer }: LookColours): ThemeVariables {
  const c = { ...palette, drawer };
  return Object.freeze({
    ...paletteVariables(palette),
    ...ionColor('primary', brandRed, '#ffffff'),
    '--ion-font-family': FONT_FAMILY,
    '--ion-background-color': c.page,
    '--ion-background-color-rgb': rgb(c.page),
    '--ion-text-color': c.text,
    '--ion-text-color-rgb': rgb(c.text),
    '--ion-toolbar-background': c.page,
    '--ion-toolbar-color': c.text,
    '--ion-item-background': c.page,
    '--ion-card-background': c.card,
    '--ion-overlay-background-color': c.dialog,
    '--zemo-drawer-background': c.drawer,
    '--zemo-dialog-background': c.dialog,
    '--zemo-card-background': c.card,
    '--zemo-raised-background': palette.brandButton,
    '--zemo-raised-color': palette.onButton,
    '--zemo-raised-radius': '30px',
    '--zemo-raised-font-size': '20px',
    '--zemo-raised-font-weight': '700',
  });
}

let light: ThemeVariables | undefined;
let dark: ThemeVariables | undefined;

/** The app's two looks, each made once on first use. */
export const AppTheme = {
  get lightTheme(): ThemeVariables {
    // Drawer, dialog and card keep the usual light surface (white).
    return (light ??= makeTheme({ palette: lightPalette, drawer: '#ffffff' }));
  },
  get darkTheme(): ThemeVariables {
    return (dark ??= makeTheme({ palette: darkPalette, drawer: darkPalette.page }));
  },
  of(mode: ThemeMode): ThemeVariables {
    return mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
};

/**
 * Shows a look app-wide at once: writes its variables on the root element, toggles the `dark` class and Ionic's
 * dark palette class (which supplies the defaults for the dark brightness) and sets `color-scheme`. Without a
 * document (node) it does nothing.
 */
export function applyTheme(mode: ThemeMode, root?: HTMLElement): void {
  const el = root ?? (typeof document === 'undefined' ? undefined : document.documentElement);
  if (!el) return;
  for (const [name, value] of Object.entries(AppTheme.of(mode))) el.style.setProperty(name, value);
  el.classList.toggle('dark', mode === 'dark');
  el.classList.toggle('ion-palette-dark', mode === 'dark');
  el.style.colorScheme = mode;
}
