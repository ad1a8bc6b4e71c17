import { useEffect, useState } from 'react';

/** The usual size of the text the page starts from, in CSS pixels. */
const USUAL_ROOT_SIZE = 16;

/** How many times its usual size the text is now (the phone's or the browser's text size setting). */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / USUAL_ROOT_SIZE : 1;
}

/** Whether the text is set well above its usual size; read again when the window changes. */
export function useLargeText(threshold = 1.3): boolean {
  const [large, setLarge] = useState(() => textScale() >= threshold);
  useEffect(() => {
    const read = () => setLarge(textScale() >= threshold);
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, [threshold]);
  return large;
}
