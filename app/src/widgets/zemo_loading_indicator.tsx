import { amber, hexToRgb, primaryColor } from '../theme/colors';
import './widgets.css';
import { useText } from '../i18n/texts';

const TICKS = 12;
const SIZE = 50;
const CENTRE = SIZE / 2;
const RADIUS = 25;
const INNER = RADIUS * 0.5;
const TICK_WIDTH = 5;

/** Colour of the tick `behind` steps behind the leading one: amber at the head, blending to the accent. */
function tickColour(behind: number): string {
  const from = hexToRgb(amber);
  const to = hexToRgb(primaryColor);
  const t = behind / (TICKS - 1);
  return `rgb(${from.map((f, i) => Math.round(f + (to[i] - f) * t)).join(', ')})`;
}

const ticks = Array.from({ length: TICKS }, (_, behind) => ({
  angle: -behind * (360 / TICKS),
  colour: tickColour(behind),
}));

/**
 * The app's busy spinner: a 50 × 50 ring of 12 ticks (from radius 12.5 to 25, 5 thick, corners rounded by 1),
 * stepping one tick at a time clockwise through a whole turn every second.
 */
export function ZemoLoadingIndicator({ className }: { className?: string }) {
  const t = useText();
  return (
    <svg
      className={className}
      role="progressbar"
      aria-label={t('loading')}
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      style={{ display: 'block', animation: `zemo-tick-spin 1s steps(${TICKS}, end) infinite` }}
    >
      {ticks.map(({ angle, colour }) => (
        <rect
          key={angle}
          x={CENTRE - TICK_WIDTH / 2}
          y={CENTRE - RADIUS}
          width={TICK_WIDTH}
          height={RADIUS - INNER}
          rx={1}
          ry={1}
          fill={colour}
          transform={`rotate(${angle} ${CENTRE} ${CENTRE})`}
        />
      ))}
    </svg>
  );
}

export default ZemoLoadingIndicator;
