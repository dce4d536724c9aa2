import type { Plugin as PostCssPlugin, Rule } from 'postcss';

/**
 * The parts of MapLibre's stylesheet for what the app's maps never show: the MapLibre logo (a 38 kB inline
 * picture), the locate-me, full-screen, globe and terrain controls and the located-user dot. About two thirds of
 * the stylesheet's bytes, on the way to the home map's first frame.
 */
const UNUSED = /\.maplibregl-(ctrl-(logo|geolocate|fullscreen|shrink|globe|terrain)|user-location)/;

/** Drops the selectors of `UNUSED` (and rules left without one) from MapLibre's own stylesheet only. */
export function unusedMapControlsDropped(): PostCssPlugin {
  return {
    postcssPlugin: 'unused-map-controls-dropped',
    Once(root) {
      if (!/maplibre-gl[\\/]dist[\\/]maplibre-gl\.css$/.test(root.source?.input.file ?? '')) return;
      root.walkRules((rule: Rule) => {
        const kept = rule.selectors.filter((selector) => !UNUSED.test(selector));
        if (kept.length === 0) rule.remove();
        else if (kept.length < rule.selectors.length) rule.selectors = kept;
      });
      root.walkAtRules('keyframes', (at) => {
        if (at.params.startsWith('maplibregl-user-location')) at.remove();
      });
    },
  };
}
