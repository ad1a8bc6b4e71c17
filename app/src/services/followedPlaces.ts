import type { Answer } from './requestAnswer';
import { followedPlaces, followPlaces } from './remote/push';
import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';

export { MAX_FOLLOWED_PLACES as MAX_PLACES } from '@nubrisa/protocol/push';

/**
 * The provinces the signed-in user follows ("Mis lugares"), as the backend last said: the
 * profile edits them, the alert map names them with their levels, the phone's topics follow
 * them. Null while not known (not read yet in this visit, or signed out).
 */
export class FollowedPlaces {
  private known: readonly string[] | null = null;
  private readonly listeners = new Listeners();

  static getInstance(): FollowedPlaces {
    return processWide(FollowedPlaces, () => new FollowedPlaces());
  }

  get places(): readonly string[] | null {
    return this.known;
  }

  /** Reads the places from the backend. */
  async load(): Promise<Answer<string[]>> {
    const answer = await followedPlaces();
    if (answer.accepted) this.take(answer.data);
    return answer;
  }

  /** The places known, else read from the backend; null when they cannot be read now. */
  async current(): Promise<readonly string[] | null> {
    if (this.known !== null) return this.known;
    const answer = await this.load();
    return answer.accepted ? answer.data : null;
  }

  /** Follows `places` from now on; what the backend keeps becomes the places known. */
  async save(places: readonly string[]): Promise<Answer<string[]>> {
    const answer = await followPlaces(places);
    if (answer.accepted) this.take(answer.data);
    return answer;
  }

  /** Forgets the places (sign-out): the next user's are read anew. */
  forget(): void {
    this.known = null;
    this.listeners.notify();
  }

  /** Tells `listener` of every change of the places known; the returned function stops telling. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private take(places: readonly string[]): void {
    const same = this.known !== null && this.known.join() === places.join();
    this.known = [...places];
    if (!same) this.listeners.notify();
  }
}
