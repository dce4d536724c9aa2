import type { CSSProperties } from 'react';
import './icon.css';

/** The SVG markup of an icon: an SVG file's own text, or the markup inside an SVG data address. */
function markup(icon: string): string {
  if (icon.startsWith('<')) return icon;
  const comma = icon.indexOf(',');
  const body = icon.slice(comma + 1);
  return icon.slice(0, comma).endsWith(';base64') ? atob(body) : decodeURIComponent(body);
}

const markups = new Map<string, string>();

/**
 * An icon drawn inline from Ionicons' SVG pictures, painted in the text colour: an SVG file's text
 * (`ionicons/svg/<name>.svg?raw`: the first screens import single files, because the icon table is one module
 * that the bundler would place, with every icon the app uses, beside them) or one of the `ionicons/icons` data
 * addresses. Screens that need a few icons then do not carry the icon web component. The pictures are the
 * bundle's own, never outside input. `size` is the box in CSS pixels.
 */
export function Icon({
  icon,
  size = 24,
  color,
  className,
  style,
}: {
  icon: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}) {
  let svg = markups.get(icon);
  if (svg === undefined) {
    svg = markup(icon);
    markups.set(icon, svg);
  }
  return (
    <span
      aria-hidden="true"
      className={className ? `zemo-icon ${className}` : 'zemo-icon'}
      data-icon
      style={{ width: size, height: size, color, ...style }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

export default Icon;
