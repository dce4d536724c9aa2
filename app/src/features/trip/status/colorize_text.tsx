import type { CSSProperties } from 'react';
import { black, blue, red, white, yellow } from '../../../theme/colors';
import { useDarkMode } from './trip_data';
import './trip_status.css';

/** Colours the animated headlines step through after the text's own colour. */
export const COLORIZE_COLORS = [blue, yellow, red] as const;

/**
 * A headline whose colour sweeps through its own colour (white in the dark look, black in the light one), blue,
 * yellow and red, one step every 100 ms, then rests for a second and starts again, without end. The steps are a
 * CSS animation, so the text holds no timer of its own.
 */
export function ColorizeText({ text, size = 22 }: { text: string; size?: number }) {
  const dark = useDarkMode();
  const style = {
    '--colorize-base': dark ? white : black,
    '--colorize-1': COLORIZE_COLORS[0],
    '--colorize-2': COLORIZE_COLORS[1],
    '--colorize-3': COLORIZE_COLORS[2],
    fontSize: size,
  } as CSSProperties;
  return (
    <span className="colorize-text" data-testid="colorize-text" style={style}>
      {text}
    </span>
  );
}

export default ColorizeText;
