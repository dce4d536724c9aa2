/**
 * The colours text and controls are drawn in, per look, and the pairs they are drawn on. Each role is written on
 * the root element as `--zemo-<role>` by applyTheme(); styles use `var(--zemo-<role>, <light value>)` or the
 * `roleColor()` texts below. Every pair in `contrastPairs` must stay readable (see palette.test.ts): 4.5:1 for
 * text, 3:1 for large text (24 px, or 18.66 px bold) and for the edges of controls.
 */
export interface Palette {
  /** Page, card and dialog backgrounds. */
  page: string;
  card: string;
  dialog: string;
  /** The page with a tenth of red laid over it: the panels of a live trip. */
  tint: string;
  /** Body text and the quieter text of hints and second lines. */
  text: string;
  textSecondary: string;
  /** Words that mean done or go (completed trips, fares, "Book Now"). */
  success: string;
  /** Words that mean stop or failed (cancelled trips, errors, "Delete My Account"). */
  danger: string;
  /** Words of an ongoing state (trip statuses on their way). */
  info: string;
  /** Text links and the accent on text ("Privacy Policy", "Resend"). */
  link: string;
  /** Filled buttons: the brand red, the green of confirm and the red of a destructive answer, with their label. */
  brandButton: string;
  successButton: string;
  dangerButton: string;
  onButton: string;
  /** Field outlines and other control edges. */
  outline: string;
}

export const lightPalette: Palette = Object.freeze({
  page: '#F2F2F2',
  card: '#FFFFFF',
  dialog: '#FFFFFF',
  tint: '#F2E1DF',
  text: '#000000',
  textSecondary: '#616161',
  success: '#276B2B',
  danger: '#B3261E',
  info: '#1565C0',
  link: '#B3261E',
  brandButton: '#DB3022',
  successButton: '#2E7D32',
  dangerButton: '#C62828',
  onButton: '#FFFFFF',
  outline: '#DB3022',
});

export const darkPalette: Palette = Object.freeze({
  page: '#041D32',
  card: '#14466F',
  dialog: '#14466F',
  tint: '#1C2132',
  text: '#FFFFFF',
  textSecondary: '#BDBDBD',
  success: '#81C784',
  danger: '#FFB4AB',
  info: '#90CAF9',
  link: '#FFB4AB',
  brandButton: '#DB3022',
  successButton: '#2E7D32',
  dangerButton: '#C62828',
  onButton: '#FFFFFF',
  outline: '#F47555',
});

export type PaletteRole = keyof Palette;

/** A contrast the look promises: `fg` drawn on `bg` reaches `min`. */
export interface ContrastPair {
  fg: PaletteRole;
  bg: PaletteRole;
  min: 4.5 | 3;
  what: string;
}

const TEXT_ROLES: PaletteRole[] = ['text', 'textSecondary', 'success', 'danger', 'info', 'link'];
const SURFACES: PaletteRole[] = ['page', 'card', 'dialog', 'tint'];

/**
 * Every text role on every surface, the labels on the filled buttons, and the outlines on the surfaces. (A filled
 * button is known by its label, so its own edge need not stand out from the surface.)
 */
export const contrastPairs: readonly ContrastPair[] = [
  ...TEXT_ROLES.flatMap((fg) =>
    SURFACES.map((bg): ContrastPair => ({ fg, bg, min: 4.5, what: `${fg} text on the ${bg}` })),
  ),
  ...(['brandButton', 'successButton', 'dangerButton'] as const).map((bg): ContrastPair => ({
    fg: 'onButton',
    bg,
    min: 4.5,
    what: `the label of a ${bg}`,
  })),
  ...SURFACES.map((bg): ContrastPair => ({
    fg: 'outline',
    bg,
    min: 3,
    what: `a field outline on the ${bg}`,
  })),
];

function cssName(role: PaletteRole): string {
  return `--zemo-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The look's roles as CSS custom properties (`textSecondary` → `--zemo-text-secondary`). */
export function paletteVariables(palette: Palette): Record<string, string> {
  return Object.fromEntries(
    (Object.keys(palette) as PaletteRole[]).map((role) => [cssName(role), palette[role]]),
  );
}

/** A role as a CSS colour text that follows the look shown: `var(--zemo-success, #2E7D32)`. */
export function roleColor(role: PaletteRole): string {
  return `var(${cssName(role)}, ${lightPalette[role]})`;
}
