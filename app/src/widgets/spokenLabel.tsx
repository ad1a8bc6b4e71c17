import type { CSSProperties } from 'react';

/**
 * A label that a screen reader reads otherwise than it is shown: `shown` is seen (and hidden from
 * the reader), `spoken` is read (and kept out of sight) — "Chats" beside a badge "2" is read
 * "Chats, 2 sin leer". When both are the same, it is a plain label.
 */
export function SpokenLabel({
  shown,
  spoken,
  className,
  style,
}: {
  shown: string;
  spoken: string;
  className?: string;
  style?: CSSProperties;
}) {
  if (spoken === shown)
    return (
      <span className={className} style={style}>
        {shown}
      </span>
    );
  return (
    <>
      <span className={className} style={style} aria-hidden="true">
        {shown}
      </span>
      <span className="visually-hidden">{spoken}</span>
    </>
  );
}
