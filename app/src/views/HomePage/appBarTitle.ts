/**
 * Fits the app bar's title (a callback ref): at its full size on one line when it fits, else
 * smaller on up to two lines, so that a long drawer title is read whole. It fits again when the
 * bar's width or the title changes.
 */
/**
 * Fits the tab labels (a callback ref on the tab bar): each on one line under its icon when all
 * fit, else the icons alone, each label still its tab's name for a screen reader.
 */
export function fitTabLabels(bar: HTMLElement | null): (() => void) | undefined {
  if (bar === null || typeof ResizeObserver === 'undefined') return undefined;
  const fit = () => {
    delete bar.dataset.labels;
    const labels = [...bar.querySelectorAll<HTMLElement>('.home-tab-label')];
    if (labels.some((label) => label.scrollWidth > (label.parentElement?.clientWidth ?? 0) - 2))
      bar.dataset.labels = 'spoken';
  };
  fit();
  // Fitted again when the bar's width changes: hiding the labels changes its height alone.
  let width = bar.clientWidth;
  const resized = new ResizeObserver(() => {
    if (bar.clientWidth === width) return;
    width = bar.clientWidth;
    fit();
  });
  resized.observe(bar);
  const changed = new MutationObserver(fit);
  changed.observe(bar, { childList: true, characterData: true, subtree: true });
  // A new text size changes what fits without changing the bar's width.
  window.addEventListener('resize', fit);
  return () => {
    resized.disconnect();
    changed.disconnect();
    window.removeEventListener('resize', fit);
  };
}

export function fitAppBarTitle(title: HTMLElement | null): (() => void) | undefined {
  if (title === null || typeof ResizeObserver === 'undefined') return undefined;
  // Measured at the full size each time: the result is the same for the same width and text, so
  // the resize that a change of size brings settles at once.
  const fit = () => {
    delete title.dataset.fit;
    if (title.scrollWidth > title.clientWidth + 1) title.dataset.fit = 'two-lines';
  };
  fit();
  const resized = new ResizeObserver(fit);
  resized.observe(title);
  const changed = new MutationObserver(fit);
  changed.observe(title, { childList: true, characterData: true, subtree: true });
  return () => {
    resized.disconnect();
    changed.disconnect();
  };
}
