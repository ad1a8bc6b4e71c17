/**
 * A word sent at once, after which what comes within `windowMs` is gathered and sent as one word
 * at the end of the window: however fast the changes come, listeners hear at most one word a
 * window, and never wait longer than one window for news.
 */
export class GatheredWord {
  private timer: NodeJS.Timeout | null = null;
  /** What came since the last word, while a window is open; null when nothing did. */
  private gathered: number | null = null;

  constructor(
    private readonly send: (count: number) => void,
    private readonly windowMs: number,
  ) {}

  /** A change, counting `count` (added up over a window). */
  tell(count: number): void {
    if (this.timer !== null) {
      this.gathered = (this.gathered ?? 0) + count;
      return;
    }
    this.send(count);
    this.timer = setTimeout(() => {
      this.timer = null;
      const gathered = this.gathered;
      this.gathered = null;
      if (gathered !== null) this.tell(gathered);
    }, this.windowMs);
    this.timer.unref();
  }

  /** Drops what is gathered. */
  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.gathered = null;
  }
}
