import { useRef, useSyncExternalStore } from 'react';
import { overlays } from './overlays';

/** Renders the open dialogs and bottom sheets, newest on top. */
export function OverlayHost() {
  const stack = useSyncExternalStore(
    (l) => overlays.subscribe(l),
    () => overlays.stack,
  );
  // The overlay whose backdrop a press started on. A tap that opened an overlay ends with a
  // click on the new backdrop (the answer came before the click): that click must not close it.
  const pressedOn = useRef<number | null>(null);
  return (
    <>
      {stack.map((overlay, index) => {
        const close = (result?: unknown) => overlays.close(overlay.key, result);
        const onBackdrop = () => {
          const pressedHere = pressedOn.current === overlay.key;
          pressedOn.current = null;
          if (overlay.options.dismissible && pressedHere) close();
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
              onPointerDown={() => (pressedOn.current = overlay.key)}
              onClick={onBackdrop}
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
