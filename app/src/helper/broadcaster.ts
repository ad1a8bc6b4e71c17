import { Listeners } from './listeners';

/** A subscription to a broadcast channel. */
export interface Subscription {
  cancel(): void;
}

/** A broadcast channel: any number of subscribers, each gets every later value. */
export class Broadcaster<T> {
  private readonly listeners = new Listeners<[value: T]>();

  listen(listener: (value: T) => void): Subscription {
    return { cancel: this.listeners.add(listener) };
  }

  add(value: T): void {
    this.listeners.notify(value);
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}
