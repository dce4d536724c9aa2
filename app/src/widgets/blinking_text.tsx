import { boldTextStyle } from '../theme/text_styles';
import './widgets.css';

/**
 * Bold text of size 16 whose opacity runs 0 → 1 in 500 ms and back, one blink a second, for four seconds; then it
 * stays steady. When the system asks for less motion it does not blink at all (see widgets.css).
 */
export function BlinkingText({ text, color }: { text: string; color?: string }) {
  return (
    <span
      style={{
        ...boldTextStyle(16),
        color,
        display: 'inline-block',
      }}
      className="zemo-blinking-text"
    >
      {text}
    </span>
  );
}

export default BlinkingText;
