/**
 * The observers of one thing: `add` gives the function that removes the observer again, and
 * `notify` calls every observer from a copy taken when it starts, so an observer may add or
 * remove observers while it runs. The same function added twice is called twice.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly entries = new Set<{ readonly call: (...args: A) => void }>();

  add(listener: (...args: A) => void): () => void {
    const entry = { call: listener };
    this.entries.add(entry);
    return () => void this.entries.delete(entry);
  }

  notify(...args: A): void {
    for (const entry of [...this.entries]) entry.call(...args);
  }

  get size(): number {
    return this.entries.size;
  }
}
