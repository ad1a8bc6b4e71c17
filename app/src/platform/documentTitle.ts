import { useContext, useEffect } from 'react';
import { RouteOnTopContext } from './navigation';
import { isNativePlatform } from './platformName';

/** The product's name, first in every title. */
const PRODUCT = 'Nubrisa';
const SEPARATOR = ' · ';

interface Claim {
  readonly name: string;
  readonly level: number;
  readonly order: number;
}

/**
 * The names that the shown screen gives itself: a page names itself at level 0, content shown
 * inside it (a tab) more precisely at level 1. The most precise claim wins, the newest among
 * equals.
 */
class ScreenNames {
  private readonly claims = new Map<symbol, Claim>();
  private nextOrder = 1;

  constructor(private readonly write: (title: string) => void) {}

  claim(id: symbol, name: string, level: number): void {
    this.claims.set(id, { name, level, order: this.nextOrder++ });
    this.apply();
  }

  release(id: symbol): void {
    if (this.claims.delete(id)) this.apply();
  }

  /** The title for the claims now held: the product, then the screen's name. */
  get title(): string {
    let best: Claim | undefined;
    for (const claim of this.claims.values())
      if (!best || claim.level > best.level || (claim.level === best.level && claim.order > best.order))
        best = claim;
    return best?.name ? `${PRODUCT}${SEPARATOR}${best.name}` : PRODUCT;
  }

  private apply(): void {
    this.write(this.title);
  }
}

/** The document's title in a browser; the shells' platform title stays empty, so nothing is written there. */
export const screenNames = new ScreenNames((title) => {
  if (typeof document === 'undefined' || isNativePlatform()) return;
  document.title = title;
});

export { ScreenNames };

/**
 * Names the screen in the browser's title ("Nubrisa · Alertas") while its page is the top of the
 * stack, so that the tab can be found and a screen reader announces where the user is.
 */
export function useScreenName(name: string, level = 0): void {
  const onTop = useContext(RouteOnTopContext);
  useEffect(() => {
    if (!onTop) return;
    const id = Symbol(name);
    screenNames.claim(id, name, level);
    return () => screenNames.release(id);
  }, [onTop, name, level]);
}
