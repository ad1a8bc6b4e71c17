import { Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { navigator as defaultNavigator, type NavigatorStore } from './navigation';

/**
 * Renders the navigation stack. Every page stays mounted; only the top one is shown, so a
 * page keeps its state while another is pushed over it.
 */
export function NavigatorHost({
  store = defaultNavigator,
  loading = null,
}: {
  store?: NavigatorStore;
  /** Shown while a page that is loaded when first opened is on its way. */
  loading?: ReactNode;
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
            <Suspense fallback={loading}>{route.element}</Suspense>
          </div>
        );
      })}
    </>
  );
}
