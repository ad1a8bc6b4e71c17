/** The sizes a pushed page's title tries, largest first, to stand on at most two lines. */
const TITLE_SIZES = ['', '22px', '19px', '16px'] as const;
const MOST_LINES = 2;

function lineCount(title: HTMLElement): number {
  const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
  return Number.isFinite(lineHeight) && lineHeight > 0 ? Math.round(title.scrollHeight / lineHeight) : 1;
}

/**
 * Fits a pushed page's title (a callback ref) on at most two lines: at its own size when it
 * fits, else at the largest smaller size that does; a title too long even then is cut after
 * two lines with an ellipsis (the page's body and the document title carry it whole).
 */
export function fitPageTitle(title: HTMLElement | null): (() => void) | undefined {
  if (title === null || typeof ResizeObserver === 'undefined') return undefined;
  const fit = () => {
    delete title.dataset.fit;
    title.setAttribute('data-reading', '');
    for (const size of TITLE_SIZES) {
      title.style.fontSize = size;
      if (lineCount(title) <= MOST_LINES) return;
    }
    title.dataset.fit = 'cut';
    title.removeAttribute('data-reading');
  };
  fit();
  const resized = new ResizeObserver(() => {
    // Measured again only when the width changes: a new size changes the height alone.
    if (title.clientWidth !== width) {
      width = title.clientWidth;
      fit();
    }
  });
  let width = title.clientWidth;
  resized.observe(title);
  const changed = new MutationObserver(fit);
  changed.observe(title, { childList: true, characterData: true, subtree: true });
  const enlarged = () => fit();
  window.addEventListener('resize', enlarged);
  return () => {
    resized.disconnect();
    changed.disconnect();
    window.removeEventListener('resize', enlarged);
  };
}
