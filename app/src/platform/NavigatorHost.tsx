import { useSyncExternalStore, type ReactNode } from 'react';
import { navigator as defaultNavigator, RouteOnTopContext, type NavigatorStore } from './navigation';

/**
 * Renders the navigation stack. Every page stays mounted; only the top one is shown, so a
 * page keeps its state while another is pushed over it.
 */
export function NavigatorHost({
  store = defaultNavigator,
  page = (element) => element,
}: {
  store?: NavigatorStore;
  /** Wraps each page; the frame waits there for a page that loads when first opened. */
  page?: (element: ReactNode) => ReactNode;
}) {
  const routes = useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.stack,
  );
  return (
    <>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        return (
          <div
            key={route.key}
            className={isTop ? 'nav-page ion-page' : 'nav-page ion-page ion-page-hidden'}
            aria-hidden={isTop ? undefined : true}
            data-route-top={isTop ? 'true' : 'false'}
            style={isTop ? undefined : { display: 'none' }}
          >
            <RouteOnTopContext.Provider value={isTop}>{page(route.element)}</RouteOnTopContext.Provider>
          </div>
        );
      })}
    </>
  );
}
