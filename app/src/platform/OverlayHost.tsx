import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { overlays, type Overlay } from './overlays';

/** What the keyboard can reach inside an overlay, in tab order. */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

/** The surface of the top overlay, if one is open. */
function topSurface(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-overlay-top="true"] > .overlay-surface');
}

/**
 * While an overlay is open the keyboard stays inside the top one: Tab and Shift+Tab go round its
 * controls, focus that lands elsewhere is brought back, and Escape closes it when it may be
 * dismissed (the waiting dialog may not).
 */
function useKeyboardInsideOverlays(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const surface = topSurface();
      if (!surface) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        overlays.dismissTop();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(surface);
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        surface.focus();
      } else if (event.shiftKey && (active === first || active === surface || !surface.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !surface.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      const surface = topSurface();
      if (surface && event.target instanceof Node && !surface.contains(event.target))
        surface.focus({ preventScroll: true });
    };
    // Capture: the overlay answers Escape before the drawer or a page under it does.
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [open]);
}

/**
 * One overlay's surface. When it opens, the focus moves to its first control (else to the surface
 * itself, so that its content is read and scrolls by keyboard); when it closes, the focus goes back
 * to where it was before, if that is still on screen.
 */
function OverlaySurface({ overlay, children }: { overlay: Overlay; children: ReactNode }) {
  const surface = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = surface.current;
    if (element) (focusables(element)[0] ?? element).focus({ preventScroll: true });
    return () => {
      // The overlay now on top (if any) takes the focus back from this one's opener.
      const next = topSurface();
      const target = opener && opener.isConnected && !opener.closest('[aria-hidden="true"]') ? opener : null;
      if (target && (!next || next.contains(target))) target.focus({ preventScroll: true });
      else next?.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={surface}
      className={`overlay-surface overlay-surface-${overlay.kind}${overlay.options.fullHeight ? ' overlay-full' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={overlay.options.label}
      // Reachable itself: a long sheet scrolls by keyboard from it.
      tabIndex={0}
    >
      {children}
    </div>
  );
}

/** Renders the open dialogs and bottom sheets, newest on top. */
export function OverlayHost() {
  const stack = useSyncExternalStore(
    (l) => overlays.subscribe(l),
    () => overlays.stack,
  );
  useKeyboardInsideOverlays(stack.length > 0);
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
            <OverlaySurface overlay={overlay}>{overlay.render(close)}</OverlaySurface>
          </div>
        );
      })}
    </>
  );
}
