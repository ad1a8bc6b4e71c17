import type { ReactNode } from 'react';
import { PNetworkImage } from '../assets/network_image';
import './profileHeader.css';

export interface ProfileHeaderProps {
  /** The cover picture's address: drawn over the full width, 200 high, cropped to fill. */
  coverImage: string;
  /** Shown on the band in the cover picture's place when it cannot be loaded (no connection). */
  coverFallback?: string;
  title: string;
  subtitle?: string | null;
  /** The avatar drawn above the title (the profile); without one (the about screen) the title sits on a plate. */
  avatar?: ReactNode;
  /** Round action buttons in the band's bottom-right corner; none on the about screen. */
  actions?: readonly ReactNode[];
}

/**
 * The header band of the about and profile screens: a darkened cover picture, and a centred
 * column that overlaps the band's lower part with the avatar (if any), the title and the
 * subtitle (if any).
 */
export function ProfileHeader({
  coverImage,
  coverFallback,
  title,
  subtitle,
  avatar,
  actions = [],
}: ProfileHeaderProps) {
  return (
    <header className="profile-header">
      <div className="profile-header-band">
        <PNetworkImage
          src={coverImage}
          fit="cover"
          width="100%"
          height={200}
          fallback={
            coverFallback === undefined ? undefined : (
              <span className="profile-header-cover-name">{coverFallback}</span>
            )
          }
        />
        <div className="profile-header-veil" />
      </div>
      <div className={avatar ? 'profile-header-column' : 'profile-header-column profile-header-plate'}>
        {avatar}
        <h2 className="profile-header-title" data-reading>
          {title}
        </h2>
        {subtitle != null && subtitle !== '' && (
          <p className="profile-header-subtitle" data-reading>
            {subtitle}
          </p>
        )}
      </div>
      {/* After the column, which overlaps the band, so that nothing is drawn over the actions. */}
      {actions.length > 0 && <div className="profile-header-actions">{actions}</div>}
    </header>
  );
}
