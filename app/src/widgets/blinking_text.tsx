import { boldTextStyle } from '../theme/text_styles';
import './widgets.css';

/** Bold text of size 16 whose opacity runs 0 → 1 in 500 ms and back, without end (one blink a second). */
export function BlinkingText({ text, color }: { text: string; color?: string }) {
  return (
    <span
      style={{
        ...boldTextStyle(16),
        color,
        display: 'inline-block',
        animation: 'zemo-blink 500ms linear 0s infinite alternate',
      }}
    >
      {text}
    </span>
  );
}

export default BlinkingText;
