import type { ReactNode } from 'react';
import { Icon } from '../../widgets/icon';
import { active } from '../menu/navigationDrawer';
import { SpokenLabel } from '../../widgets/spokenLabel';

/** One drawer entry: its row, and the title the app bar shows while it is selected. */
export class DrawerItem {
  constructor(
    readonly widget: ReactNode,
    readonly title: string,
  ) {}
}

/** The row of a drawer entry: icon, title, and optionally a count badge (the notifications'). */
export function _buildRow(
  icon: string,
  title: string,
  { badge = null, spokenTitle = title }: { badge?: number | null; spokenTitle?: string } = {},
): ReactNode {
  return (
    <div className="drawer-row">
      <Icon icon={icon} style={{ color: active }} className="drawer-row-icon" />
      <span className="drawer-row-gap" />
      <SpokenLabel
        className="drawer-row-title"
        style={{ color: active }}
        shown={title}
        spoken={spokenTitle}
      />
      <span className="drawer-row-space" />
      {badge !== null ? (
        <span className="drawer-row-badge" data-testid="drawer-notifications-badge" aria-hidden="true">
          {badge}
        </span>
      ) : null}
    </div>
  );
}
