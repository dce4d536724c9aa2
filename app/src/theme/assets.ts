/** Addresses of the app's bundled pictures and map styles (made by scripts/make-assets.mjs, served from public/). */
const base = `${import.meta.env.BASE_URL}assets/`;

export const Images = {
  logoTransparent: `${base}images/logo_bg_transparent.png`,
  /** The same logo drawn as vectors: the one the page's own splash shows (index.html). */
  logoTransparentVector: `${base}images/logo_bg_transparent.svg`,
  logoWhite: `${base}images/logo_bg_white.jpg`,
  onboardingWelcome: `${base}images/bmwexact.png`,
  onboardingExperience: `${base}images/tesla.png`,
  onboardingTrusted: `${base}images/nice.png`,
  /** The navy pin with a white dot. */
  navyDotPin: `${base}images/pin_navy_dot.png`,
  /** The red pin with a white square. */
  redSquarePin: `${base}images/pin_red_square.png`,
  carMarker: `${base}images/ic_car.png`,
  defaultProfile: `${base}images/default_profile.jpeg`,
} as const;

/** Pictures for the sandbox's seed data: service tiers by level and the fleet's car photos. */
export const SeedImages = {
  tier: (level: 1 | 2 | 3) => `${base}images/tiers/tier_${level}.jpg`,
  carSide: (kind: 'black' | 'white' | 'silver' | 'blue' | 'suv') => `${base}images/fleet/side_${kind}.png`,
  carFront: `${base}images/fleet/front.jpg`,
  carFrontSeat: `${base}images/fleet/front_seat.jpg`,
  carBackSeat: `${base}images/fleet/back_seat.jpg`,
} as const;

export const MapStyles = {
  light: `${base}json/map_light_theme.json`,
  night: `${base}json/map_night_theme.json`,
} as const;
