/**
 * Reading the map style documents (Google's JSON style format: an array of rules, each with an optional
 * `featureType`, an optional `elementType` and a list of `stylers`) into the few colours a base map drawn from
 * our own data needs. Pure: no map library here.
 */

export interface GoogleStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, unknown>[];
}

/** The colours of a base map, and whether it reads as a light or a dark map. */
export interface MapLook {
  /** `default`: no usable style document; the vendor's own look. */
  mode: 'light' | 'dark' | 'default';
  land: string;
  water: string;
  road: string;
  /** The thin outline drawn under each road so that it stands off the land. */
  roadCasing: string;
  labelText: string;
  labelHalo: string;
}

/** Google's default road map, as near as a handful of colours gets. */
export const DEFAULT_LOOK: MapLook = {
  mode: 'default',
  land: '#f1f3f4',
  water: '#aadaff',
  road: '#ffffff',
  roadCasing: '#d3d6db',
  labelText: '#5f6368',
  labelHalo: '#ffffff',
};

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The rules of a style document; null when the text is absent or not such a document. */
export function parseGoogleStyle(text: string | undefined): GoogleStyleRule[] | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const rules: GoogleStyleRule[] = [];
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { featureType, elementType, stylers } = entry as Record<string, unknown>;
    if (!Array.isArray(stylers)) continue;
    rules.push({
      featureType: typeof featureType === 'string' ? featureType : undefined,
      elementType: typeof elementType === 'string' ? elementType : undefined,
      stylers: stylers.filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null),
    });
  }
  return rules;
}

/** A rule's selector covers a target when it is absent or "all", equal to it, or one of its ancestors. */
function covers(selector: string | undefined, target: string): boolean {
  return !selector || selector === 'all' || target === selector || target.startsWith(`${selector}.`);
}

/**
 * The colour the document gives a feature's element: like the vendor's renderer, rules apply in order, so the
 * last matching rule with a colour wins; a rule for `road` also styles `road.arterial`, one for `geometry`
 * also `geometry.fill`.
 */
export function styleColor(rules: readonly GoogleStyleRule[], featureType: string, elementType: string) {
  let found: string | undefined;
  for (const rule of rules) {
    if (!covers(rule.featureType, featureType) || !covers(rule.elementType, elementType)) continue;
    for (const styler of rule.stylers) {
      if (typeof styler.color === 'string' && HEX.test(styler.color)) found = hex(rgb(styler.color));
    }
  }
  return found;
}

function rgb(color: string): [number, number, number] {
  const h = color.length === 4 ? [...color.slice(1)].map((c) => c + c).join('') : color.slice(1);
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

/** `#rrggbb` in lower case. */
const hex = (channels: number[]) => `#${channels.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** Relative luminance (0 black … 1 white). */
export function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** `a` moved the fraction `t` of the way towards `b`. */
function mix(a: string, b: string, t: number): string {
  const [x, y] = [rgb(a), rgb(b)];
  return hex(x.map((v, i) => Math.round(v + (y[i] - v) * t)));
}

function distance(a: string, b: string): number {
  const [x, y] = [rgb(a), rgb(b)];
  return x.reduce((sum, v, i) => sum + Math.abs(v - y[i]), 0);
}

/**
 * The base map's colours from a style document's text: land from `landscape` (or the document's global
 * geometry), water, roads from `road.arterial` (so `road` rules apply), place labels from `transit.station`
 * (the named places are stops). Missing colours, or a text that is not a style document, give the vendor's
 * default look.
 */
export function mapLibreStyleFromGoogle(text: string | undefined): MapLook {
  const rules = parseGoogleStyle(text);
  if (!rules) return DEFAULT_LOOK;
  const pick = (featureType: string, elementType: string, fallback: string) =>
    styleColor(rules, featureType, elementType) ?? fallback;
  const styledLand = styleColor(rules, 'landscape', 'geometry.fill');
  const land = styledLand ?? DEFAULT_LOOK.land;
  const road = pick('road.arterial', 'geometry.fill', DEFAULT_LOOK.road);
  const labelText = pick('transit.station', 'labels.text.fill', DEFAULT_LOOK.labelText);
  // A casing the same colour as the road (a document that styles only `road`/geometry) would not show: take
  // a shade between the land and the label text instead.
  const stroke = styleColor(rules, 'road.arterial', 'geometry.stroke');
  const roadCasing = stroke && distance(stroke, road) > 24 ? stroke : mix(land, labelText, 0.35);
  return {
    mode: !styledLand ? 'default' : luminance(land) < 0.2 ? 'dark' : 'light',
    land,
    water: pick('water', 'geometry.fill', DEFAULT_LOOK.water),
    road,
    roadCasing,
    labelText,
    labelHalo: pick('transit.station', 'labels.text.stroke', DEFAULT_LOOK.labelHalo),
  };
}
