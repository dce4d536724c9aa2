// Draws the app's own pictures as SVG and rasterises them to the PNG and JPEG names the app loads, and writes the
// two map style files. Run with `npm run assets -w app`; the output under public/assets/ is committed.
// Nothing is downloaded: every picture is made of shapes drawn here (no text, so no font is needed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

/**
 * Paths start from the script's own folder, so the output lands in the same place whatever
 * directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'assets');

const BRAND = '#DB3022';
const ACCENT = '#F47555';
const NAVY = '#041D32';
const CARD = '#14466F';
/**
 * Shared by the emblem's dot, the lit skyline windows, the rating stars and the dawn road's
 * dashes, so a change here recolours them all.
 */
const AMBER = '#FFC107';

// ---------------------------------------------------------------------------------------------------------------
// Output

const written = [];

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel when render() is used
 * without scaling. Gradients go in defs and are referenced by id from the body; ids need to be
 * unique only within one picture, since each call returns a complete document.
 */
function svgDoc(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/**
 * System fonts stay unloaded, so the result cannot depend on what is installed on the machine. A
 * text element added to a drawing would therefore find no font here.
 */
function render(svg) {
  return new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render();
}

/**
 * Takes a path below public/assets and creates missing folders first, because writing a file does
 * not create them. An existing file is overwritten. The size is noted for the listing at the end,
 * with the path relative to public, such as assets/images/ic_car.png.
 */
function save(path, bytes) {
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written.push([relative(join(here, '..', 'public'), file), bytes.length]);
}

function png(path, svg) {
  save(path, render(svg).asPng());
}

/** JPEG has no transparency: the drawing must paint its whole area. */
function jpg(path, svg, quality = 82) {
  // The renderer returns four bytes per pixel, which is the layout the encoder expects. The
  // encoder ignores the alpha byte, so a spot left unpainted, whose bytes are all zero, would come
  // out black.
  const image = render(svg);
  const { data } = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality);
  save(path, data);
}

// ---------------------------------------------------------------------------------------------------------------
// Shared pieces

/** The Zemora emblem: a red rounded badge holding a white Z whose diagonal is a road with a dashed centre line. */
function emblem(x, y, size, { badge = BRAND, mark = '#FFFFFF' } = {}) {
  // Everything is drawn in a 100-unit box and scaled, so size is the badge's edge in the caller's
  // units. The dashed line takes the badge colour, which makes it look cut out of the mark and
  // keeps it visible when the caller swaps the two colours. The dot stays amber in both cases.
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="0" y="0" width="100" height="100" rx="26" fill="${badge}"/>
    <path d="M26 24 H74 V36 L43 66 H74 V78 H26 V66 L57 36 H26 Z" fill="${mark}"/>
    <path d="M63 33 L37 69" stroke="${badge}" stroke-width="2.6" stroke-dasharray="5 5" stroke-linecap="round"/>
    <circle cx="78" cy="22" r="6" fill="${AMBER}"/>
  </g>`;
}

/** "ZEMORA" in geometric strokes, starting at (x, y) with letters `h` high. */
function wordmark(x, y, h, color) {
  // Width and gap add up to exactly h, so with h = 46 the letters start 46 units apart.
  // wordmarkWidth repeats the two factors and must change with them, or the centring in the logo
  // drifts.
  const w = h * 0.72;
  const gap = h * 0.28;
  const sw = h * 0.17;
  // One path per letter, in reading order, each with its origin at the letter's own top left
  // corner. The O's arc stops 0.01 short of its start, because SVG draws nothing for an arc whose
  // two ends coincide; the closing Z bridges the gap.
  const letters = [
    `M0 0 H${w} L0 ${h} H${w}`,
    `M${w} 0 H0 V${h} H${w} M0 ${h / 2} H${w * 0.8}`,
    `M0 ${h} V0 L${w / 2} ${h * 0.62} L${w} 0 V${h}`,
    `M${w / 2} 0 A${w / 2} ${h / 2} 0 1 1 ${w / 2 - 0.01} 0 Z`,
    `M0 ${h} V0 H${w * 0.62} A${w * 0.38} ${h / 4} 0 0 1 ${w * 0.62} ${h / 2} H0 M${w * 0.5} ${h / 2} L${w} ${h}`,
    `M0 ${h} L${w / 2} 0 L${w} ${h} M${w * 0.2} ${h * 0.62} H${w * 0.8}`,
  ];
  return letters
    .map(
      (d, i) =>
        `<path transform="translate(${x + i * (w + gap)} ${y})" d="${d}" fill="none" stroke="${color}" ` +
        `stroke-width="${sw}" stroke-linejoin="round" stroke-linecap="round"/>`,
    )
    .join('');
}

/**
 * Six letters and five gaps: h = 46 gives 198.72 + 64.4 = 263.12. Half a stroke sticks out on
 * either side and is not counted, which does not disturb centring because it is equal left and
 * right.
 */
function wordmarkWidth(h) {
  return 6 * h * 0.72 + 5 * h * 0.28;
}

/** A wheel centred at (cx, cy). */
function wheel(cx, cy, r) {
  // The dark half disc above the axle is painted first and shows as the gap between tyre and body.
  // For the saloon's radius of 20 it is 24, the same radius as the arches cut into that body. The
  // five spokes are one bar turned in steps of 72 degrees.
  const well = r * 1.2;
  return `<path d="M${cx - well} ${cy} A${well} ${well} 0 0 1 ${cx + well} ${cy} Z" fill="#0B0B0B"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#151515"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.58}" fill="#C9CED6"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.5}" fill="#8E959F"/>
    ${[0, 72, 144, 216, 288]
      .map(
        (a) =>
          `<rect x="${cx - r * 0.06}" y="${cy - r * 0.5}" width="${r * 0.12}" height="${r * 0.5}" fill="#D8DCE2" transform="rotate(${a} ${cx} ${cy})"/>`,
      )
      .join('')}
    <circle cx="${cx}" cy="${cy}" r="${r * 0.14}" fill="#2A2A2A"/>`;
}

/**
 * A saloon car in side view, facing right, in a 300 × 110 box (plus `stretch` of extra length in the middle).
 * Ground line at y = 102.
 */
function sedan({ body = '#111418', glass = '#2B3F55', stretch = 0, trim = '#C9CED6' } = {}) {
  const L = stretch;
  // Points right of x = 150 move by the stretch and the rest stay put, so the middle grows while
  // both ends keep their shape. With a stretch of 40 the front wheel goes from 228 to 268 and the
  // rear one stays at 72. Any new coordinate in the right half has to pass through this function.
  const X = (v) => (v > 150 ? v + L : v);
  // The outline starts at the tail, runs over the roof to the nose and returns along the sill. The
  // two arcs of radius 24 on the way back are the wheel arches, centred on x = 228 and x = 72 at y
  // = 83. The wheel calls below use the same centres, so arches and wheels have to move together.
  const d =
    `M14 80 C10 72 12 60 20 56 L70 50 C88 47 100 30 124 24 L${X(186)} 22 ` +
    `C${X(206)} 22 ${X(222)} 38 ${X(238)} 47 L${X(278)} 53 C${X(290)} 55 ${X(295)} 64 ${X(293)} 74 ` +
    `L${X(291)} 82 L${X(252)} 83 A24 24 0 0 0 ${X(204)} 83 L96 83 A24 24 0 0 0 48 83 L18 83 Z`;
  const windows =
    `M84 50 C100 46 112 32 128 28 L${X(156)} 27 L${X(156)} 49 Z ` +
    `M${X(162)} 27 L${X(184)} 26 C${X(198)} 26 ${X(210)} 36 ${X(224)} 47 L${X(162)} 49 Z`;
  return `<g>
    <ellipse cx="${(150 + L) / 1 + 2}" cy="103" rx="${140 + L / 2}" ry="6" fill="#000" opacity="0.35"/>
    <path d="${d}" fill="${body}"/>
    <path d="M20 60 L${X(286)} 58" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="2"/>
    <path d="${windows}" fill="${glass}"/>
    <path d="M90 49 L${X(222)} 48" stroke="${trim}" stroke-width="1.6" opacity="0.8"/>
    <path d="M${X(158)} 50 V80 M106 52 V80" stroke="#000" stroke-opacity="0.35" stroke-width="1.4"/>
    <rect x="${X(168)}" y="58" width="14" height="3" rx="1.5" fill="${trim}"/>
    <rect x="114" y="58" width="14" height="3" rx="1.5" fill="${trim}"/>
    <path d="M${X(280)} 57 L${X(292)} 60 L${X(291)} 65 L${X(278)} 63 Z" fill="#FFF6D5"/>
    <path d="M14 62 L24 60 L24 66 L13 67 Z" fill="${BRAND}"/>
    ${wheel(72, 83, 20)}
    ${wheel(X(228), 83, 20)}
  </g>`;
}

/** A sport-utility vehicle in side view, facing right, in a 300 × 110 box. Ground line at y = 102. */
function suv({ body = '#F4F6F8', glass = '#24384C', trim = '#9AA3AD' } = {}) {
  // This body has fixed coordinates and takes no stretch. Its arches have radius 25 around x = 75
  // and x = 231 at y = 82, matching the wheel calls at the end. The wheels come last so that they
  // cover the lower edge of the body and the dark sill line.
  return `<g>
    <ellipse cx="152" cy="103" rx="142" ry="6" fill="#000" opacity="0.35"/>
    <path d="M12 80 L12 56 C12 48 16 44 24 42 L40 40 L60 16 C62 13 66 12 70 12 L202 12 C210 12 215 15 221 22
      L241 40 L279 46 C289 48 293 56 293 66 L293 80 L256 82 A25 25 0 0 0 206 82 L100 82 A25 25 0 0 0 50 82 Z"
      fill="${body}" stroke="#000" stroke-opacity="0.12"/>
    <path d="M68 40 L82 20 L150 20 L150 40 Z M156 20 L204 20 C210 20 214 24 218 30 L228 40 L156 40 Z" fill="${glass}"/>
    <path d="M153 42 V78 M98 42 V78" stroke="#000" stroke-opacity="0.25" stroke-width="1.4"/>
    <rect x="164" y="48" width="14" height="3" rx="1.5" fill="${trim}"/>
    <rect x="110" y="48" width="14" height="3" rx="1.5" fill="${trim}"/>
    <path d="M62 11 H200" stroke="${trim}" stroke-width="3" stroke-linecap="round"/>
    <path d="M280 50 L292 54 L292 60 L278 58 Z" fill="#FFF6D5"/>
    <path d="M12 50 L20 49 L20 58 L12 58 Z" fill="${BRAND}"/>
    <path d="M14 74 H290" stroke="#000" stroke-opacity="0.2" stroke-width="6"/>
    ${wheel(75, 82, 21)}
    ${wheel(231, 82, 21)}
  </g>`;
}

/** A skyline of towers along y = base, across `width`. */
function skyline(width, base, color, seed = 1) {
  // The seed must not be 0: each value is a multiple of the one before, so 0 would repeat forever
  // and give identical towers with no lit window.
  let rnd = seed;
  // A small multiplicative generator with results between 0 and 1, used in place of Math.random so
  // that the same seed draws the same skyline on every run and the committed picture does not
  // change by itself. The product stays far below 2^53, so the arithmetic is exact.
  const next = () => (rnd = (rnd * 16807) % 2147483647) / 2147483647;
  let x = -10;
  let towers = '';
  let lights = '';
  // Towers are 26 to 70 wide, 60 to 280 high and 2 to 10 apart. Starting at -10 and running past
  // the right edge keeps both picture borders filled. The sequence of next() calls determines the
  // picture, so adding, removing or reordering one changes everything drawn after it.
  while (x < width + 10) {
    const w = 26 + next() * 44;
    const h = 60 + next() * 220;
    towers += `<rect x="${x.toFixed(1)}" y="${(base - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}"/>`;
    for (let ly = base - h + 14; ly < base - 10; ly += 18) {
      for (let lx = x + 6; lx < x + w - 8; lx += 12) {
        // A number is drawn for each window position whether it is lit or not; roughly 28 in 100
        // light up. The loop bounds keep the windows inside the tower's walls, below its roof and
        // above its foot.
        if (next() > 0.72) lights += `<rect x="${lx.toFixed(1)}" y="${ly.toFixed(1)}" width="5" height="7"/>`;
      }
    }
    x += w + 2 + next() * 8;
  }
  // Lights are collected apart from the towers and painted after them, so no tower covers a window
  // and each group sets its fill just once.
  return `<g fill="${color}">${towers}</g><g fill="${AMBER}" opacity="0.55">${lights}</g>`;
}

/**
 * Draws n five-pointed stars in a row whose middle is at (cx, cy), with gap measured between star
 * centres rather than between their edges.
 */
function stars(cx, cy, r, n, gap, color) {
  const star = (x) => {
    const pts = [];
    for (let i = 0; i < 10; i++) {
      // Ten corners, 36 degrees apart, alternate between the outer radius and 0.45 of it.
      // Subtracting a quarter turn puts the first corner at the top, since y grows downwards.
      const a = (Math.PI / 5) * i - Math.PI / 2;
      const rr = i % 2 === 0 ? r : r * 0.45;
      pts.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
    }
    return `<polygon points="${pts.join(' ')}" fill="${color}"/>`;
  };
  // Five stars with a gap of 40 around x = 216 start at 216 - 80 = 136 and end at 296.
  const start = cx - ((n - 1) * gap) / 2;
  return Array.from({ length: n }, (_, i) => star(start + i * gap)).join('');
}

// ---------------------------------------------------------------------------------------------------------------
// Logo

function logoTransparent() {
  // The emblem covers y = 40 to 260 and the lettering starts at 300. With a width of 263.12 the
  // word begins at x = 68.44. No background is painted, and the PNG keeps that transparency.
  const S = 400;
  const em = 220;
  const h = 46;
  const ww = wordmarkWidth(h);
  return svgDoc(S, S, `${emblem((S - em) / 2, 40, em)}${wordmark((S - ww) / 2, 300, h, BRAND)}`);
}

/**
 * The installable web app's icon: the emblem on white. `maskable` keeps it inside the middle 80 % circle that
 * launchers may cut the icon to, on a full brand-red square.
 */
function webAppIcon(size, { maskable = false } = {}) {
  // At 0.56 of the size even the badge's square corners stay inside the circle: for 512 pixels
  // they reach about 202.7 from the centre, and the circle's radius is 204.8. The colours are
  // swapped because a red badge would vanish on the red square.
  if (maskable) {
    const em = size * 0.56;
    return svgDoc(
      size,
      size,
      `<rect width="${size}" height="${size}" fill="${BRAND}"/>` +
        emblem((size - em) / 2, (size - em) / 2, em, { badge: '#FFFFFF', mark: BRAND }),
    );
  }
  // The badge leaves a margin of 8 % on each side. This branch paints no rectangle, so the area
  // around the badge is transparent in the PNG.
  const em = size * 0.84;
  return svgDoc(size, size, emblem((size - em) / 2, (size - em) / 2, em));
}

function logoWhite() {
  const S = 200;
  const em = 120;
  // The white rectangle is required because this drawing is saved as a JPEG.
  return svgDoc(
    S,
    S,
    `<rect width="${S}" height="${S}" fill="#FFFFFF"/>${emblem((S - em) / 2, (S - em) / 2, em)}`,
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Onboarding pages (portrait, stretched over the whole page; title at the top, text box near the bottom)

const OW = 432;
const OH = 936;
// The page's text box sits roughly over the lower third, so the car stands on a road above it.
const HORIZON = 540;
/**
 * The line on which the cars stand, 64 units below the horizon. road() and carOnRoad() both
 * measure from it, so moving it shifts the lane dashes, the dark lower band and the car together.
 */
const GROUND = 604;

/**
 * The first rectangle is opaque and hides whatever lies below the horizon, so it must follow the
 * scenery and precede the car. The dashes run at y = 592, just behind the wheels, and the darker
 * band starts at 644 and reaches the bottom edge.
 */
function road(fill, dash, dashOpacity) {
  return `<rect y="${HORIZON}" width="${OW}" height="${OH - HORIZON}" fill="${fill}"/>
    <path d="M0 ${GROUND - 12} H${OW}" stroke="${dash}" stroke-opacity="${dashOpacity}" stroke-width="4" stroke-dasharray="28 22"/>
    <rect y="${GROUND + 40}" width="${OW}" height="${OH - GROUND - 40}" fill="#05080C" opacity="0.45"/>`;
}

function carOnRoad(car) {
  const scale = 1.3;
  // Scaled by 1.3 the 300-unit car is 390 wide and starts at x = 21, which centres it. The
  // vertical shift places the car's own y = 103, the middle of its shadow, exactly on GROUND.
  return `<g transform="translate(${(OW - 300 * scale) / 2} ${GROUND - 103 * scale}) scale(${scale})">${car}</g>`;
}

function onboardingWelcome() {
  // The offsets run over the full page height of 936, while the road covers everything below 540.
  // The visible sky therefore ends at an offset of about 0.58, shortly after the second stop.
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${NAVY}"/><stop offset="0.55" stop-color="#173A5C"/>
      <stop offset="0.8" stop-color="${ACCENT}"/><stop offset="1" stop-color="${BRAND}"/></linearGradient>`;
  // Painted back to front: sky, sun, skyline, road, car. The seed 7 picks this particular row of
  // towers; another number gives a different city.
  const body = `<rect width="${OW}" height="${OH}" fill="url(#sky)"/>
    <circle cx="330" cy="230" r="42" fill="#FFE9C2" opacity="0.85"/>
    ${skyline(OW, HORIZON, '#0B2239', 7)}
    ${road('#0A1620', '#FFFFFF', 0.35)}
    ${carOnRoad(sedan({ body: '#0E1116', glass: '#34506E' }))}`;
  return svgDoc(OW, OH, body, defs);
}

function onboardingExperience() {
  // The glow's last stop is fully transparent, so the circle that carries it shows no edge against
  // the sky.
  const defs = `<linearGradient id="dawn" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0A2A45"/><stop offset="0.5" stop-color="${CARD}"/>
      <stop offset="1" stop-color="#6FA7C9"/></linearGradient>
    <radialGradient id="sun"><stop offset="0" stop-color="#FFE3B0"/><stop offset="0.35" stop-color="${ACCENT}" stop-opacity="0.7"/>
      <stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>`;
  // Both mountain ridges are closed along the horizon, the farther and lighter one first, so they
  // meet the road without a gap.
  const body = `<rect width="${OW}" height="${OH}" fill="url(#dawn)"/>
    <circle cx="110" cy="420" r="120" fill="url(#sun)"/>
    <path d="M0 460 L90 370 L170 420 L260 330 L350 400 L432 350 V${HORIZON} H0 Z" fill="#0F3556"/>
    <path d="M0 500 L120 430 L220 475 L330 420 L432 460 V${HORIZON} H0 Z" fill="#0B2A45"/>
    ${road('#1C2630', AMBER, 0.7)}
    ${carOnRoad(sedan({ body: '#EEF1F4', glass: '#1E3247', trim: '#7D8792' }))}`;
  return svgDoc(OW, OH, body, defs);
}

function onboardingTrusted() {
  const defs = `<linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${CARD}"/></linearGradient>`;
  // The shield is drawn around its own origin and then moved to x = 216, the middle of the page,
  // where the stars are centred too. Its right half is lightened by a second, translucent shape,
  // and the tick comes last so that it stays pure white.
  const body = `<rect width="${OW}" height="${OH}" fill="url(#night)"/>
    <g transform="translate(216 290) scale(0.85)">
      <circle r="150" fill="#FFFFFF" opacity="0.06"/>
      <path d="M0 -110 L88 -76 V-6 C88 58 48 96 0 116 C-48 96 -88 58 -88 -6 V-76 Z" fill="${BRAND}"/>
      <path d="M0 -92 L72 -64 V-6 C72 46 40 78 0 96 Z" fill="#FFFFFF" opacity="0.12"/>
      <path d="M-40 4 L-10 34 L46 -28" fill="none" stroke="#FFFFFF" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    ${stars(216, 445, 15, 5, 40, AMBER)}
    ${road('#0A1620', '#FFFFFF', 0.3)}
    ${carOnRoad(suv({ body: '#1A1D22', glass: '#3A5673', trim: '#AEB6BF' }))}`;
  return svgDoc(OW, OH, body, defs);
}

// ---------------------------------------------------------------------------------------------------------------
// Map markers

/** A map pin, its tip at the bottom centre, in a 100 × 100 picture (40 × 40 on screen at 2.5 pixels per unit). */
function pin(fill, inner) {
  // The round head has radius 32 around (50, 38), so callers centre their symbol on that point.
  // The symbol is painted last, on top of the filled pin. The tip ends at y = 96 and leaves 4
  // units for the shadow beneath it.
  return svgDoc(
    100,
    100,
    `<ellipse cx="50" cy="95" rx="14" ry="4" fill="#000" opacity="0.25"/>
    <path d="M50 96 C44 82 18 62 18 38 A32 32 0 1 1 82 38 C82 62 56 82 50 96 Z" fill="${fill}" stroke="#FFFFFF" stroke-width="4"/>
    ${inner}`,
  );
}

const navyDotPin = () =>
  pin(NAVY, `<circle cx="50" cy="38" r="12" fill="#FFFFFF"/><circle cx="50" cy="38" r="6" fill="${NAVY}"/>`);
const redSquarePin = () => pin(BRAND, `<rect x="38" y="26" width="24" height="24" rx="4" fill="#FFFFFF"/>`);

/** The driver's car seen from above, nose up, in a 120 × 120 picture. */
function carTop() {
  // The shadow is painted first and shifted slightly to the right and down. Pale headlights sit at
  // the upper edge and red tail lights at the lower one, so the direction of travel can be read
  // from the picture.
  return svgDoc(
    120,
    120,
    `<rect x="34" y="8" width="56" height="108" rx="20" fill="#000" opacity="0.25"/>
    <rect x="31" y="4" width="58" height="110" rx="20" fill="#15191F"/>
    <rect x="26" y="36" width="8" height="10" rx="3" fill="#15191F"/>
    <rect x="86" y="36" width="8" height="10" rx="3" fill="#15191F"/>
    <path d="M38 36 C46 30 74 30 82 36 L78 50 C68 47 52 47 42 50 Z" fill="#3F5C7A"/>
    <rect x="42" y="52" width="36" height="34" rx="6" fill="#23282F"/>
    <path d="M42 96 C52 93 68 93 78 96 L81 104 C68 108 52 108 39 104 Z" fill="#3F5C7A"/>
    <rect x="36" y="6" width="12" height="5" rx="2" fill="#FFF6D5"/>
    <rect x="72" y="6" width="12" height="5" rx="2" fill="#FFF6D5"/>
    <rect x="36" y="108" width="12" height="4" rx="2" fill="${BRAND}"/>
    <rect x="72" y="108" width="12" height="4" rx="2" fill="${BRAND}"/>
    <path d="M60 14 V30" stroke="${BRAND}" stroke-width="3" stroke-linecap="round"/>`,
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Profile placeholder

function defaultProfile() {
  // The grey rectangle fills the whole square, as the JPEG output needs, and the shoulders run
  // down to the lower edge so that the figure looks cropped rather than floating.
  return svgDoc(
    200,
    200,
    `<rect width="200" height="200" fill="#E6E8EB"/>
    <circle cx="100" cy="78" r="38" fill="#9E9E9E"/>
    <path d="M30 200 C30 146 62 124 100 124 C138 124 170 146 170 200 Z" fill="#9E9E9E"/>`,
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Service tier pictures (the card shows them as wide as the card, 250 high) and the sandbox fleet's car photos

function tierPicture(car, from, to) {
  // At a scale of 2.2 the car is 660 wide and starts at x = 30. Its ground line lands at 110 + 102
  // × 2.2 = 334.4, just below the upper edge of the darker floor at 330, so a new car drawing must
  // keep the same box and ground line.
  const W = 720;
  const H = 420;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
  return svgDoc(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="600" cy="90" r="140" fill="#FFFFFF" opacity="0.06"/>
    <circle cx="110" cy="380" r="180" fill="#FFFFFF" opacity="0.04"/>
    <rect y="330" width="${W}" height="${H - 330}" fill="#000" opacity="0.25"/>
    <g transform="translate(${(W - 300 * 2.2) / 2} 110) scale(2.2)">${car}</g>`,
    defs,
  );
}

/** A car in side view on a transparent ground, for the map's car markers (scaled to 150 wide there). */
function carSide(car) {
  // The height is 112 instead of the car box's 110, although the shadow already ends at 109.
  // Nothing is painted behind the car, so the result has to be saved as a PNG to keep its
  // transparency.
  return svgDoc(300, 112, car);
}

function interior(kind) {
  const W = 480;
  const H = 320;
  // The origin lies near the seat's foot: the backrest and headrest rise above it and the cushion
  // reaches 24 units below. Scaling therefore grows the seat upwards from where it stands, and the
  // picture's lower border trims the cushion.
  const seat = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">
      <rect x="-40" y="-120" width="80" height="110" rx="26" fill="#C9B79C"/>
      <rect x="-28" y="-150" width="56" height="34" rx="14" fill="#C9B79C"/>
      <rect x="-50" y="-16" width="100" height="40" rx="16" fill="#B5A386"/>
      <path d="M-20 -104 V-26 M20 -104 V-26" stroke="#A8967B" stroke-width="4"/>
    </g>`;
  let scene;
  // The car at twice its size spans 600 units from x = -60 in a picture 480 wide, so nose and tail
  // are cropped as in a close photo.
  if (kind === 'front') {
    scene = `<rect width="${W}" height="${H}" fill="#8FB4D0"/>
      <rect y="210" width="${W}" height="110" fill="#56626E"/>
      <g transform="translate(-60 40) scale(2)">${sedan({ body: '#111418' })}</g>`;
  } else if (kind === 'frontSeat') {
    // The steering wheel and the centre display follow the seats in the drawing order, so they
    // appear in front of them.
    scene = `<rect width="${W}" height="${H}" fill="#1B1F25"/>
      <rect x="20" y="20" width="${W - 40}" height="120" rx="30" fill="#6D93B3" opacity="0.55"/>
      ${seat(150, 300, 1.05)}${seat(330, 300, 1.05)}
      <circle cx="150" cy="150" r="46" fill="none" stroke="#0D0F12" stroke-width="12"/>
      <rect x="210" y="170" width="60" height="36" rx="6" fill="#0D0F12"/><rect x="216" y="176" width="48" height="24" rx="3" fill="#3D7BB0"/>`;
  } else {
    // Any kind other than the two above ends up here, including a misspelt one; the calls below
    // pass 'back'.
    scene = `<rect width="${W}" height="${H}" fill="#20252C"/>
      <rect x="40" y="30" width="${W - 80}" height="90" rx="24" fill="#6D93B3" opacity="0.35"/>
      ${seat(140, 310, 1.1)}${seat(240, 310, 1.1)}${seat(340, 310, 1.1)}`;
  }
  return svgDoc(W, H, scene);
}

// ---------------------------------------------------------------------------------------------------------------
// Map styles (Google Maps style arrays)

const lightMapStyle = [
  { elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#616161' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#f5f5f5' }] },
  {
    featureType: 'administrative.land_parcel',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#bdbdbd' }],
  },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#eeeeee' }] },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: [{ color: '#757575' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#e1efdc' }] },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#7a9a6e' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'road.arterial', elementType: 'labels.text.fill', stylers: [{ color: '#757575' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#fde3dc' }] },
  { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: [{ color: '#f4b8a8' }] },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#616161' }] },
  { featureType: 'road.local', elementType: 'labels.text.fill', stylers: [{ color: '#9e9e9e' }] },
  { featureType: 'transit.line', elementType: 'geometry', stylers: [{ color: '#e5e5e5' }] },
  { featureType: 'transit.station', elementType: 'geometry', stylers: [{ color: '#eeeeee' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#c9dcef' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#6b8fb3' }] },
];

/**
 * Order matters, since a later rule overrides an earlier one for the same feature: the general
 * road colour #1a3a57 comes first and road.highway then replaces it with #14466f. Put broad rules
 * before narrow ones. The array is written out as JSON, so it may hold plain data only.
 */
const nightMapStyle = [
  { elementType: 'geometry', stylers: [{ color: '#0b2236' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#8ea4b8' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#041d32' }] },
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ color: '#1d3f5e' }] },
  {
    featureType: 'administrative.locality',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#c6d3de' }],
  },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#0f2a42' }] },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: [{ color: '#6f8aa2' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#0e3238' }] },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#5b8a7a' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#1a3a57' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#0a2134' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#9fb3c6' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#14466f' }] },
  { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: [{ color: '#0c2f4d' }] },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#d6e2ec' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#12304a' }] },
  { featureType: 'transit.station', elementType: 'labels.text.fill', stylers: [{ color: '#8ea4b8' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#031626' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#3d5a73' }] },
  { featureType: 'water', elementType: 'labels.text.stroke', stylers: [{ color: '#031626' }] },
];

// ---------------------------------------------------------------------------------------------------------------

png('images/logo_bg_transparent.png', logoTransparent());
// The same logo as a drawing: the page's own splash (index.html) shows it before any script, at a fraction of
// the picture's bytes.
save('images/logo_bg_transparent.svg', Buffer.from(logoTransparent()));
// Quality 90 instead of the default 82 keeps the emblem's hard edges cleaner at the price of a
// larger file.
jpg('images/logo_bg_white.jpg', logoWhite(), 90);
png('icons/icon-192.png', webAppIcon(192));
png('icons/icon-512.png', webAppIcon(512));
png('icons/maskable-512.png', webAppIcon(512, { maskable: true }));
// Uses the maskable variant because it fills the whole square and so has no transparent area.
png('icons/apple_touch_icon.png', webAppIcon(180, { maskable: true }));
// The names of these three files do not describe their contents: the first holds the skyline page,
// the second the dawn page and the third the shield page. Go by the function called, not by the
// name.
png('images/bmwexact.png', onboardingWelcome());
png('images/tesla.png', onboardingExperience());
png('images/nice.png', onboardingTrusted());
png('images/pin_navy_dot.png', navyDotPin());
png('images/pin_red_square.png', redSquarePin());
png('images/ic_car.png', carTop());
jpg('images/default_profile.jpeg', defaultProfile(), 88);

jpg('images/tiers/tier_1.jpg', tierPicture(sedan({ body: '#111418' }), NAVY, CARD));
jpg('images/tiers/tier_2.jpg', tierPicture(suv({ body: '#1A1D22', glass: '#3A5673' }), '#3A0D0A', BRAND));
jpg(
  'images/tiers/tier_3.jpg',
  tierPicture(sedan({ body: '#EEF1F4', glass: '#1E3247', trim: '#7D8792' }), '#1C2630', '#4A6378'),
);

// Only the body colour differs between these cars; glass and trim keep the defaults of sedan().
// The name becomes part of the file name, for example side_black.png.
for (const [name, colour] of [
  ['black', '#111418'],
  ['white', '#EEF1F4'],
  ['silver', '#A9B1BA'],
  ['blue', CARD],
]) {
  png(`images/fleet/side_${name}.png`, carSide(sedan({ body: colour })));
}
png('images/fleet/side_suv.png', carSide(suv({ body: '#1A1D22', glass: '#3A5673' })));
jpg('images/fleet/front.jpg', interior('front'));
jpg('images/fleet/front_seat.jpg', interior('frontSeat'));
jpg('images/fleet/back_seat.jpg', interior('back'));

// Indented output with a final newline keeps changes to the committed file readable line by line.
save('json/map_light_theme.json', Buffer.from(JSON.stringify(lightMapStyle, null, 2) + '\n'));
save('json/map_night_theme.json', Buffer.from(JSON.stringify(nightMapStyle, null, 2) + '\n'));

// ---------------------------------------------------------------------------------------------------------------
// The Android shell's launcher icon and splash (android/app/src/main/res). The adaptive icon's background is the
// brand colour (values/ic_launcher_background.xml); its foreground is the emblem inside the 66 dp safe zone of the
// 108 dp layer, so the badge melts into the background and the mark stays whole under any launcher mask.

const androidRes = join(here, '..', 'android', 'app', 'src', 'main', 'res');
/**
 * Pixels per dp in each density folder: an icon of 48 dp becomes 72 pixels for hdpi and 192 for
 * xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * Unlike render(), this fits the drawing to px pixels in width, and the height follows in
 * proportion. The vector shapes are scaled before rasterising, so each density is sharp. Paths are
 * relative to the Android resource folder, and the listing shows them relative to the app folder.
 */
function androidPng(path, svg, px) {
  const image = new Resvg(svg, {
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    fitTo: { mode: 'width', value: px },
  }).render();
  const file = join(androidRes, path);
  const bytes = image.asPng();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written.push([relative(join(here, '..'), file), bytes.length]);
}

/**
 * The badge covers 20 to 88 of the 108 units, slightly more than the safe zone, and relies on the
 * background having the same red. The mark and the amber dot stay within: the dot's far edge is
 * about 31 from the centre, where the zone's radius is 33.
 */
const launcherForeground = () => svgDoc(108, 108, emblem(20, 20, 68));
const launcherLegacy = () => svgDoc(48, 48, emblem(2, 2, 44));
/**
 * Badge and circle share one colour, so only the mark and the dot stand out. The badge's rounded
 * corners reach about 20.4 from the centre and stay inside the circle's radius of 23.
 */
const launcherRound = () =>
  svgDoc(48, 48, `<circle cx="24" cy="24" r="23" fill="${BRAND}"/>${emblem(7, 7, 34)}`);

// All sizes used here (48, 108 and 160) give whole pixels at every factor, including 1.5; a new
// size should do the same.
for (const [density, scale] of Object.entries(DENSITIES)) {
  androidPng(`mipmap-${density}/ic_launcher.png`, launcherLegacy(), 48 * scale);
  androidPng(`mipmap-${density}/ic_launcher_round.png`, launcherRound(), 48 * scale);
  androidPng(`mipmap-${density}/ic_launcher_foreground.png`, launcherForeground(), 108 * scale);
  // The logo the splash centres on white (drawable/splash.xml), 160 dp wide as on the web splash.
  androidPng(`drawable-${density}/splash_logo.png`, logoTransparent(), 160 * scale);
}

// Runs last because it reports what the calls above have recorded, in the order of writing. Paths
// longer than 40 characters are printed in full and merely push the size column to the right.
for (const [file, size] of written)
  console.log(`${file.padEnd(40)} ${(size / 1024).toFixed(1).padStart(7)} KiB`);
