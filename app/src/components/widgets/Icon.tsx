import type { CSSProperties } from 'react';
import './Icon.css';

// The icon set's outline pictures leave stroke and fill to the stylesheet of its web component; a mask needs them
// in the picture itself.
const ICON_STYLE =
  '<style>svg{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const sources = new Map<string, string>();

function maskSource(icon: string): string {
  let source = sources.get(icon);
  if (source === undefined) {
    source = icon.startsWith('<')
      ? // An SVG file's own text (imported with `?raw`), whose strokes and fills are set in the file.
        `data:image/svg+xml,${encodeURIComponent(icon)}`
      : icon.replace(/"/g, "'").replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
    sources.set(icon, source);
  }
  return source;
}

/**
 * An icon drawn as a mask painted in the text colour, from an SVG data address (the `ionicons/icons` exports) or
 * an SVG file's text (`ionicons/svg/<name>.svg?raw`: the first screens import single files, because the icon
 * table is one module that the bundler would place, with every icon the app uses, beside them). Screens that
 * need a few icons then do not carry the icon web component. `size` is the box in CSS pixels.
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
  const image = `url("${maskSource(icon)}")`;
  return (
    <span
      aria-hidden="true"
      className={className ? `zemo-icon ${className}` : 'zemo-icon'}
      data-icon
      style={{
        width: size,
        height: size,
        color,
        WebkitMaskImage: image,
        maskImage: image,
        ...style,
      }}
    />
  );
}

export default Icon;
