/**
 * What came into a list after it was first read, until the operator opens it: the list's items
 * are numbered as they come (a report's or a check-in's id), so whatever is numbered past the
 * highest one first read is new.
 */
export class NewArrivals<T> {
  /** The highest number first read; null until the list is. */
  private seenUpTo: number | null = null;
  private readonly opened = new Set<string>();
  private readonly told = new Set<string>();

  constructor(private readonly idOf: (item: T) => string) {}

  /** A page read: how many items of it are new and were not told before (none in the first page). */
  took(items: readonly T[]): number {
    if (this.seenUpTo === null) {
      this.seenUpTo = Math.max(0, ...items.map((item) => Number(this.idOf(item))));
      return 0;
    }
    const fresh = items.filter((item) => this.isNew(item) && !this.told.has(this.idOf(item)));
    for (const item of fresh) this.told.add(this.idOf(item));
    return fresh.length;
  }

  isNew(item: T): boolean {
    const id = this.idOf(item);
    return this.seenUpTo !== null && Number(id) > this.seenUpTo && !this.opened.has(id);
  }

  open(item: T): void {
    this.opened.add(this.idOf(item));
  }

  /** Everything up to the newest of `items` counts as seen. */
  seeAll(items: readonly T[]): void {
    this.seenUpTo = Math.max(this.seenUpTo ?? 0, ...items.map((item) => Number(this.idOf(item))));
  }
}
