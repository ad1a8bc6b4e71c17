import type { CSSProperties } from 'react';

/**
 * An icon of `ionicons/icons` drawn as Ionic's icon component draws it (its SVG in place, in the
 * text colour, 1em square), without Ionic's code: the first screens show before it has loaded.
 */
export function Icon({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className={className ? `app-icon ${className}` : 'app-icon'}
      style={style}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}

const SVG_DATA = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string>();

/** The SVG of an icon of the package (a data address of its own SVG text); nothing for anything else. */
export function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const text = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
    svg = text.startsWith('<svg') ? text : '';
    markup.set(icon, svg);
  }
  return svg;
}
