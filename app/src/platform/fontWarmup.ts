/**
 * Starts fetching the faces `fonts` (CSS font shorthands, "700 1em Lato") before any text asks
 * for them, so that a screen shown next writes in its own faces from its first frame.
 */
export function warmFonts(fonts: readonly string[]): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const font of fonts) void document.fonts.load(font).catch(() => undefined);
}
