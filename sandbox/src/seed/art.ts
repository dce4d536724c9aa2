/**
 * Pictures of the seed data, drawn as small SVG documents: four views of each car, portraits of the drivers
 * and the demo rider, and a banner per service tier. Every document states its size, so it can be scaled
 * into a canvas or used as a map marker.
 */

export type CarView = 'side' | 'front' | 'front-seat' | 'back-seat';
/**
 * The type checks that each entry is a CarView, not that each CarView is listed, so a new view has
 * to be added here as well as to the union.
 */
export const CAR_VIEWS: readonly CarView[] = ['side', 'front', 'front-seat', 'back-seat'];

/**
 * Replaces markup characters by numeric references, so "R&D" becomes "R&#38;D". The text is
 * scanned once, so the ampersand of an inserted reference is not escaped again.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The same numbers fill the size and the viewBox, so one drawing unit is one pixel at natural
 * size. The body goes in as it is: callers escape names before passing them.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A darker shade of a #rrggbb colour, for outlines and shadows. */
function shade(hex: string, factor = 0.7): string {
  // Six digits are needed after the "#", since the shifts 16, 8 and 0 pick red, green and blue by
  // position. With the factor 0.7, #DB3022 (219, 48, 34) becomes rgb(153,34,24).
  const n = parseInt(hex.slice(1), 16);
  const part = (shift: number) => Math.round(((n >> shift) & 255) * factor);
  return `rgb(${part(16)},${part(8)},${part(0)})`;
}

function wheel(cx: number, cy: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="22" fill="#222"/><circle cx="${cx}" cy="${cy}" r="10" fill="#bbb"/>`;
}

/**
 * `y` is the top of the backrest; the headrest rises 34 above it and is 30 high, which leaves a
 * gap of 4. A caller has to keep that room free above `y`.
 */
function seat(x: number, y: number, w: number, colour: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="90" rx="14" fill="${colour}"/>` +
    `<rect x="${x + 8}" y="${y - 34}" width="${w - 16}" height="30" rx="10" fill="${colour}"/>`
  );
}

/**
 * The cases cover the whole CarView union, which is why no return follows the switch; a new view
 * needs its own case. `colour` enters the attributes unescaped and is read by `shade`, so it must
 * be in #rrggbb form.
 */
export function carSvg(view: CarView, colour: string, model: string): string {
  const dark = shade(colour);
  // The baseline at 172 suits the views that are 180 high. The side view is only 150 high, so it
  // carries the model as a title element instead.
  const caption = `<text x="150" y="172" font-family="sans-serif" font-size="13" text-anchor="middle" fill="#555">${escape(model)}</text>`;
  switch (view) {
    case 'side':
      // A cut-out on a clear background, wheels on the bottom edge: the map stands it on the car's position.
      return svg(
        300,
        150,
        `<path d="M20 120 L35 85 Q45 75 70 72 L110 50 Q125 42 150 42 L200 44 Q220 46 235 70 L270 80 Q285 85 285 100 L285 125 Z" fill="${colour}" stroke="${dark}" stroke-width="3"/>` +
          `<path d="M115 56 L148 50 L148 76 L95 78 Z M156 50 L198 52 Q210 56 220 76 L156 76 Z" fill="#a9d3f5" stroke="${dark}" stroke-width="2"/>` +
          `<rect x="262" y="90" width="18" height="8" rx="3" fill="#ffd54a"/>` +
          wheel(80, 127) +
          wheel(225, 127) +
          `<title>${escape(model)}</title>`,
      );
    case 'front':
      return svg(
        300,
        180,
        `<rect width="300" height="180" fill="#eef2f5"/>` +
          `<path d="M60 130 L60 80 Q65 55 100 48 L200 48 Q235 55 240 80 L240 130 Z" fill="${colour}" stroke="${dark}" stroke-width="3"/>` +
          `<path d="M90 58 L210 58 L225 82 L75 82 Z" fill="#a9d3f5" stroke="${dark}" stroke-width="2"/>` +
          `<circle cx="90" cy="104" r="12" fill="#ffd54a"/><circle cx="210" cy="104" r="12" fill="#ffd54a"/>` +
          `<rect x="120" y="96" width="60" height="18" rx="4" fill="${dark}"/>` +
          `<rect x="70" y="130" width="30" height="22" rx="5" fill="#222"/><rect x="200" y="130" width="30" height="22" rx="5" fill="#222"/>` +
          caption,
      );
    // Later shapes cover earlier ones, so the steering wheel comes after the seats. Its centre at
    // x 85 is the middle of the left seat (40 + 90 / 2).
    case 'front-seat':
      return svg(
        300,
        180,
        `<rect width="300" height="180" fill="#d9d2c7"/>` +
          `<rect x="0" y="0" width="300" height="40" fill="#5b5b5b"/>` +
          seat(40, 70, 90, dark) +
          seat(170, 70, 90, dark) +
          `<circle cx="85" cy="40" r="26" fill="none" stroke="#333" stroke-width="8"/>` +
          caption,
      );
    // The two lines split the bench, 240 wide from x 30, into three places of 80 at x 110 and 190.
    case 'back-seat':
      return svg(
        300,
        180,
        `<rect width="300" height="180" fill="#d9d2c7"/>` +
          `<rect x="30" y="60" width="240" height="95" rx="16" fill="${dark}"/>` +
          `<rect x="40" y="26" width="100" height="34" rx="10" fill="${dark}"/><rect x="160" y="26" width="100" height="34" rx="10" fill="${dark}"/>` +
          `<line x1="110" y1="64" x2="110" y2="150" stroke="${colour}" stroke-width="3"/><line x1="190" y1="64" x2="190" y2="150" stroke="${colour}" stroke-width="3"/>` +
          caption,
      );
  }
}

export function personSvg(name: string, colour: string): string {
  // "Abebe Kebede" gives "AK", and a longer name keeps its first two words. Dropping empty parts
  // matters for a name with outer spaces, where `word[0]` would be undefined and the call on it
  // would throw.
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0]!.toUpperCase())
    .slice(0, 2)
    .join('');
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${colour}"/>` +
      `<circle cx="100" cy="78" r="42" fill="#f1d3b3"/>` +
      `<path d="M28 200 Q30 128 100 126 Q170 128 172 200 Z" fill="${shade(colour, 0.55)}"/>` +
      `<text x="100" y="188" font-family="sans-serif" font-size="26" font-weight="bold" text-anchor="middle" fill="#fff">${escape(initials)}</text>`,
  );
}

/**
 * The background finds its gradient by the id "g", so the two must change together. Ids count per
 * document, which suits a banner used as a document of its own.
 */
export function serviceSvg(name: string, colour: string): string {
  return svg(
    600,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#041D32"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>` +
      `<rect width="600" height="300" fill="url(#g)"/>` +
      `<path d="M120 210 L150 150 Q165 130 200 126 L260 90 Q285 80 320 80 L400 82 Q430 86 450 125 L500 140 Q520 146 520 170 L520 210 Z" fill="#fff" opacity="0.9"/>` +
      `<circle cx="200" cy="212" r="28" fill="#222"/><circle cx="440" cy="212" r="28" fill="#222"/>` +
      `<text x="300" y="275" font-family="sans-serif" font-size="34" font-weight="bold" text-anchor="middle" fill="#fff">${escape(name)}</text>`,
  );
}
