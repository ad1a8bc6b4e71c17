import { useEffect, useState, type ReactNode } from 'react';
import { SocketClient } from '../services/socketClient';

export type ImageFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const objectFit: Record<ImageFit, React.CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

export interface PNetworkImageProps {
  src: string;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  alt?: string;
  className?: string;
  /** Shown, centred, in the picture's place when it cannot be loaded; without it the place stays empty. */
  fallback?: ReactNode;
}

/** A picture loaded from an address, laid out with the given fit and size. */
export function PNetworkImage({
  src,
  fit = 'contain',
  width,
  height,
  alt = '',
  className,
  fallback,
}: PNetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const style: React.CSSProperties = { width, height, objectFit: objectFit[fit], display: 'block' };
  const shownFailed = failed === src;
  // A picture that failed is tried again once the connection with the servers is back.
  useEffect(() => {
    if (!shownFailed) return;
    return SocketClient.onReturn(() => setFailed(null));
  }, [shownFailed]);
  if (shownFailed) {
    // A picture that cannot be loaded leaves its place empty instead of a broken-image glyph.
    if (fallback !== undefined) {
      const centred = { alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' } as const;
      return (
        <span className={className} style={{ ...style, ...centred, display: 'flex' }}>
          {fallback}
        </span>
      );
    }
    return (
      <span
        className={className}
        // A picture without words is decoration: kept from screen readers.
        {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}
        style={{ ...style, display: 'inline-block' }}
      />
    );
  }
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      style={style}
      onError={() => setFailed(src)}
    />
  );
}
