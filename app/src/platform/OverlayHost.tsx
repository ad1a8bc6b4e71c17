import { useSyncExternalStore } from 'react';
import { overlays } from './overlays';

/** Renders the open dialogs and bottom sheets, newest on top. */
export function OverlayHost() {
  const stack = useSyncExternalStore(
    (l) => overlays.subscribe(l),
    () => overlays.stack,
  );
  return (
    <>
      {stack.map((overlay, index) => {
        const close = (result?: unknown) => overlays.close(overlay.key, result);
        const onBackdrop = () => {
          if (overlay.options.dismissible) close();
        };
        return (
          <div
            key={overlay.key}
            className={`overlay overlay-${overlay.kind}`}
            style={{ zIndex: 1000 + index }}
            data-overlay-top={index === stack.length - 1 ? 'true' : 'false'}
          >
            <div
              className="overlay-backdrop"
              data-testid="overlay-backdrop"
              // Only a press that began on the backdrop closes the overlay: the click that ends
              // the tap which opened it (a map tap answered at once) must not close it again.
              onPointerDown={(event) => (event.currentTarget.dataset.pressed = 'true')}
              onClick={(event) => {
                const pressed = event.currentTarget.dataset.pressed === 'true';
                delete event.currentTarget.dataset.pressed;
                if (pressed) onBackdrop();
              }}
            />
            <div
              className={`overlay-surface overlay-surface-${overlay.kind}${overlay.options.fullHeight ? ' overlay-full' : ''}`}
              role="dialog"
              aria-modal="true"
              aria-label={overlay.options.label}
            >
              {overlay.render(close)}
            </div>
          </div>
        );
      })}
    </>
  );
}
