import type { ReactNode } from 'react';
import { PNetworkImage } from '../../assets/network_image';
import './profile.css';

export interface AvatarProps {
  readonly image: string;
  readonly borderColor?: string;
  readonly backgroundColor?: string;
  readonly radius?: number;
  readonly borderWidth?: number;
  readonly alt?: string;
}

/**
 * A round picture in three concentric discs: the border colour (radius plus border width), the
 * background colour (radius), and the picture (radius minus border width).
 */
export function Avatar({
  image,
  borderColor = '#e0e0e0',
  backgroundColor = '#ffffff',
  radius = 40,
  borderWidth = 4,
  alt = '',
}: AvatarProps) {
  const disc = (r: number, background: string, children?: ReactNode) => (
    <span className="avatar-disc" style={{ width: 2 * r, height: 2 * r, borderRadius: r, background }}>
      {children}
    </span>
  );
  const inner = radius - borderWidth;
  return disc(
    radius + borderWidth,
    borderColor,
    disc(
      radius,
      backgroundColor,
      <span
        className="avatar-disc avatar-picture"
        style={{ width: 2 * inner, height: 2 * inner, borderRadius: inner }}
      >
        <PNetworkImage src={image} fit="cover" width="100%" height="100%" alt={alt} />
      </span>,
    ),
  );
}
