/** The checks of the open screens: whether one holds changes not yet published. */
const checks = new Set<() => boolean>();

/** Registers a screen's check; the returned function removes it when the screen closes. */
export function watchUnpublished(check: () => boolean): () => void {
  checks.add(check);
  return () => checks.delete(check);
}

/** Whether any open screen holds changes that signing out would lose. */
export function hasUnpublishedWork(): boolean {
  return [...checks].some((check) => check());
}
