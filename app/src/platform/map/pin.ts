/**
 * The vendor's default marker pin as an SVG picture, red or tinted with a hue (degrees on the colour wheel, as
 * Google's `defaultMarker(hue)`), for map views that draw markers given no picture themselves.
 */
export const PIN_WIDTH = 27;
export const PIN_HEIGHT = 43;

export function defaultPinPicture(hue?: number): string {
  const body = hue === undefined ? '#ea4335' : `hsl(${hue}, 80%, 56%)`;
  const dot = hue === undefined ? '#a50e0e' : `hsl(${hue}, 85%, 30%)`;
  return (
    'data:image/svg+xml,' +
    encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 27 43">` +
        `<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="${body}"/>` +
        `<circle cx="13.5" cy="13.5" r="5" fill="${dot}"/></svg>`,
    )
  );
}
