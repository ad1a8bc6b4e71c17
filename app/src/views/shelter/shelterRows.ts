import { useContext, useLayoutEffect, type RefObject } from 'react';
import {
  measureElement,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
} from '@tanstack/react-virtual';
import { RouteOnTopContext } from '../../platform/navigation';

/** The first guess at a row's height (a one-line name), before the row is measured. */
const ESTIMATED_ROW_HEIGHT = 84;
/** Rows built beyond each edge of the visible part, so a quick scroll shows no blank. */
const OVERSCAN_ROWS = 4;

/** Not laid out: its page is under another one, and pages under the top are not displayed. */
const notDrawn = (element: Element | null): boolean =>
  element !== null && element.getClientRects().length === 0;

/**
 * The rows of the shelter list, built as they scroll into view. While a shelter's details are
 * open over the list, the list and its rows read 0 high and a browser may forget the scroll
 * position: those readings are ignored and the sizes and position measured while the list was
 * shown are kept, so that the citizen comes back to the rows and the place they left.
 */
export function useShelterRows(count: number, scroller: RefObject<HTMLDivElement | null>) {
  const onTop = useContext(RouteOnTopContext);
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: OVERSCAN_ROWS,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        if (!notDrawn(instance.scrollElement)) report(rect);
      }),
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (offset, scrolling) => {
        if (!notDrawn(instance.scrollElement)) report(offset, scrolling);
      }),
    measureElement: (element, entry, instance) => {
      if (!notDrawn(element)) return measureElement(element, entry, instance);
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? ESTIMATED_ROW_HEIGHT;
    },
  });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!onTop || element === null) return;
    const kept = rows.scrollOffset ?? 0;
    if (Math.abs(element.scrollTop - kept) > 1) element.scrollTop = kept;
    // Only when the list's page comes back to the top.
  }, [onTop]);
  return rows;
}
