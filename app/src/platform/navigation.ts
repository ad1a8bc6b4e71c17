import { createContext, type ReactElement } from 'react';
import { Listeners } from '../helper/listeners';
import { overlays } from './overlays';

/** A panel besides the overlays that the back control closes before a page is popped (the drawer). */
export interface BackClosable {
  readonly isOpen: boolean;
  close(): void;
  /** Calls `listener` when the panel opens or closes; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** The panels the back control closes; they sit between the overlays and the pages. */
export const backClosables = {
  items: [] as BackClosable[],
  changes: new Listeners(),
  add(panel: BackClosable): void {
    this.items.push(panel);
    panel.subscribe(() => this.changes.notify());
  },
  /** How many are open. */
  get openCount(): number {
    return this.items.filter((p) => p.isOpen).length;
  },
  subscribe(listener: () => void): () => void {
    return this.changes.add(listener);
  },
};

/**
 * The in-memory navigation stack. The application has no URLs: one root route, and screens
 * pushed as elements. Pages below the top stay mounted (hidden) so their state is kept.
 */
export interface Route {
  readonly key: number;
  readonly element: ReactElement;
  /** Settles the pending result of the push that created this route. */
  readonly settle: (result: unknown) => void;
}

export class NavigatorStore {
  private routes: Route[] = [];
  private rootFactory: (() => ReactElement) | null = null;
  private nextKey = 1;
  private readonly listeners = new Listeners();

  get stack(): readonly Route[] {
    return this.routes;
  }

  get depth(): number {
    return this.routes.length;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Sets the root route; the frame calls it once, and `popToRoot` rebuilds it. */
  setRoot(factory: () => ReactElement): void {
    this.rootFactory = factory;
    this.routes = [this.makeRoute(factory())];
    this.changed();
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, this.makeRoute(element, resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  /** Replaces the top page; the back control never returns to the replaced one. */
  replace(element: ReactElement): void {
    const top = this.routes[this.routes.length - 1];
    top?.settle(undefined);
    this.routes = [...this.routes.slice(0, -1), this.makeRoute(element)];
    this.changed();
  }

  /**
   * Pops the top of the stack: an open dialog or sheet first (they sit above the pages),
   * otherwise the top page. The root route is never popped. Gives whether something closed.
   */
  pop(result?: unknown): boolean {
    const topOverlay = overlays.stack[overlays.stack.length - 1];
    if (topOverlay) return overlays.close(topOverlay.key, result);
    if (this.routes.length <= 1) return false;
    const top = this.routes[this.routes.length - 1];
    this.routes = this.routes.slice(0, -1);
    this.changed();
    top?.settle(result);
    return true;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Removes every page and opens a new root route. */
  popToRoot(): void {
    if (!this.rootFactory) throw new Error('The root route is not set');
    for (const route of this.routes) route.settle(undefined);
    this.routes = [this.makeRoute(this.rootFactory())];
    this.changed();
  }

  private makeRoute(element: ReactElement, settle: (r: unknown) => void = () => undefined): Route {
    return { key: this.nextKey++, element, settle };
  }

  private changed(): void {
    this.listeners.notify();
  }
}

export const navigator = new NavigatorStore();

/**
 * Whether the page a screen belongs to is the top of the stack. Pages below stay mounted, so a
 * screen under a pushed page is still mounted but no longer shown.
 */
export const RouteOnTopContext = createContext<boolean>(true);

/**
 * The back button and the browser's back: close a dismissible overlay, else an open panel (the
 * drawer), else pop a page.
 */
export function handleBack(): boolean {
  if (overlays.stack.length > 0) return overlays.dismissTop();
  const panel = backClosables.items.find((p) => p.isOpen);
  if (panel) {
    panel.close();
    return true;
  }
  return navigator.pop();
}
