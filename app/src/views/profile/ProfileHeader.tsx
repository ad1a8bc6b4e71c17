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

export interface ProfileHeaderProps {
  /** The picture of the band, cropped to fill it. */
  readonly coverImage: string;
  /** The avatar's picture; a header without one shows only the texts under the band. */
  readonly avatarImage?: string;
  readonly title: string;
  readonly subtitle?: string | null;
  /** The controls in the band's bottom-right corner. */
  readonly actions?: readonly ReactNode[];
}

/**
 * A header band: the cover picture under a dark veil, the action row in its bottom-right
 * corner, and from 160 down, centred, the avatar, the title and the subtitle.
 */
export function ProfileHeader({
  coverImage,
  avatarImage,
  title,
  subtitle,
  actions = [],
}: ProfileHeaderProps) {
  return (
    <header className="profile-header">
      <div className="profile-header-band">
        <PNetworkImage src={coverImage} fit="cover" width="100%" height={200} alt="" />
        <div className="profile-header-veil" />
      </div>
      <div className="profile-header-column">
        {avatarImage ? <Avatar image={avatarImage} /> : null}
        <h2 className="profile-header-title" data-reading>
          {title}
        </h2>
        {subtitle ? (
          <>
            <div className="profile-header-gap" />
            <p className="profile-header-subtitle" data-reading>
              {subtitle}
            </p>
          </>
        ) : null}
      </div>
      {/* After the column, which overlaps the band, so that nothing is drawn over the actions. */}
      {actions.length > 0 ? <div className="profile-header-actions">{actions}</div> : null}
    </header>
  );
}
