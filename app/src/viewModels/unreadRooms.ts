import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';

/**
 * The rooms that received a message while their conversation was not open, since the app
 * started: the conversation list shows them in bold until their conversation is opened. The
 * room records of the server carry no read state, so this is what the device itself has seen.
 */
export class UnreadRooms {
  private readonly rooms = new Set<string>();
  private readonly listeners = new Listeners();

  constructor() {
    // `new UnreadRooms()` gives back the one shared instance.
    return processWide(UnreadRooms, () => this);
  }

  has(roomId: string | null): boolean {
    return roomId !== null && this.rooms.has(roomId);
  }

  mark(roomId: string): void {
    if (this.rooms.has(roomId)) return;
    this.rooms.add(roomId);
    this.listeners.notify();
  }

  clear(roomId: string): void {
    if (this.rooms.delete(roomId)) this.listeners.notify();
  }

  /** Observes changes; the returned function stops observing. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
