import type { ReactNode } from 'react';

/**
 * The frame of the map's bottom sheets: a card with rounded top corners that clips its
 * content, a drag handle, then the content.
 */
export function Popover({ children }: { children: ReactNode }) {
  return (
    <div
      className="popover-frame"
      style={{
        background: 'var(--ion-card-background, var(--ion-background-color, #fff))',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
      }}
    >
      {_buildHandle()}
      {children}
    </div>
  );
}

/** The drag handle: a rounded bar a quarter of the sheet wide, with space above and below. */
export function _buildHandle() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0', flex: 'none' }}>
      <div
        data-testid="popover-handle"
        style={{
          width: '25%',
          height: 5,
          borderRadius: 2.5,
          background: 'var(--ion-border-color, var(--ion-color-step-150, #d9d9d9))',
        }}
      />
    </div>
  );
}
