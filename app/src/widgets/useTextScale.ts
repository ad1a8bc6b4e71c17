import { useEffect, useState } from 'react';

/** The usual size of the text the page starts from, in CSS pixels. */
const USUAL_ROOT_SIZE = 16;

/** How many times its usual size the text is now (the phone's or the browser's text size setting). */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / USUAL_ROOT_SIZE : 1;
}

/** How much larger than usual the text must be for the screens to lay out for large text. */
export const LARGE_TEXT = 1.3;

/**
 * Marks the document while the text is large (`data-text-size="large"` on its root), for the
 * styles that change with it; marked again whenever the window changes.
 */
let marking = false;

function mark(): void {
  if (textScale() >= LARGE_TEXT) document.documentElement.dataset.textSize = 'large';
  else delete document.documentElement.dataset.textSize;
}

export function markLargeText(): void {
  if (typeof document === 'undefined') return;
  mark();
  if (marking) return;
  marking = true;
  window.addEventListener('resize', mark);
}

/** Whether the text is set well above its usual size; read again when the window changes. */
export function useLargeText(threshold = LARGE_TEXT): boolean {
  const [large, setLarge] = useState(() => textScale() >= threshold);
  useEffect(() => {
    const read = () => setLarge(textScale() >= threshold);
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, [threshold]);
  return large;
}
