import type { ReactNode } from 'react';
import { Listeners } from '../helper/listeners';

/**
 * Modal dialogs and bottom sheets, stacked over the pages. The newest overlay is on top;
 * the back button closes it before any page is popped.
 */
export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /** Whether a tap outside (or the back button) closes the overlay. Default true. */
  dismissible?: boolean;
  /** Accessible label of the overlay. */
  label?: string;
  /** For sheets: let the sheet take up to the full height. */
  fullHeight?: boolean;
}

export interface Overlay {
  readonly key: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly options: Required<Pick<OverlayOptions, 'dismissible'>> & OverlayOptions;
}

export interface OverlayHandle<T = unknown> {
  close(result?: T): void;
  /** Completes with the result when the overlay closes. */
  readonly closed: Promise<T | undefined>;
}

export class OverlayStore {
  private overlays: { overlay: Overlay; resolve: (r: unknown) => void }[] = [];
  private nextKey = 1;
  private readonly listeners = new Listeners();

  // One array per change: the views read the stack through useSyncExternalStore, which
  // needs the same snapshot until something changes.
  private snapshot: readonly Overlay[] = [];

  get stack(): readonly Overlay[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  open<T = unknown>(
    kind: OverlayKind,
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): OverlayHandle<T> {
    const key = this.nextKey++;
    let resolve!: (r: unknown) => void;
    const closed = new Promise<T | undefined>((r) => (resolve = r as (r: unknown) => void));
    const close = (result?: T) => this.close(key, result);
    const overlay: Overlay = {
      key,
      kind,
      render: render as (close: (result?: unknown) => void) => ReactNode,
      options: { ...options, dismissible: options.dismissible ?? true },
    };
    this.overlays = [...this.overlays, { overlay, resolve }];
    this.changed();
    return { close, closed };
  }

  close(key: number, result?: unknown): boolean {
    const entry = this.overlays.find((o) => o.overlay.key === key);
    if (!entry) return false;
    this.overlays = this.overlays.filter((o) => o !== entry);
    this.changed();
    entry.resolve(result);
    return true;
  }

  /** Closes the top overlay; gives false when there is none. */
  closeTop(): boolean {
    const top = this.overlays[this.overlays.length - 1];
    return top ? this.close(top.overlay.key) : false;
  }

  /** Closes the top overlay only if it may be dismissed (back button, tap outside). */
  dismissTop(): boolean {
    const top = this.overlays[this.overlays.length - 1];
    if (!top) return false;
    if (!top.overlay.options.dismissible) return true;
    return this.close(top.overlay.key);
  }

  private changed(): void {
    this.snapshot = this.overlays.map((o) => o.overlay);
    this.listeners.notify();
  }
}

export const overlays = new OverlayStore();

export function showDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: OverlayOptions,
): OverlayHandle<T> {
  return overlays.open<T>('dialog', render, options);
}

export function showBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: OverlayOptions,
): OverlayHandle<T> {
  return overlays.open<T>('sheet', render, options);
}
