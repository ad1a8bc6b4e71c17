import { Announcer, type Urgency } from '@app/platform/announcer';

/** Kept out of sight but read: the usual visually hidden box. */
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';

const regions = new Map<Urgency, HTMLElement>();

/**
 * The console's two live regions. They are live regions only, not status or alert elements: the
 * sections' own statuses and alerts (an outcome, a failure) stay the only ones of their role.
 */
function region(urgency: Urgency): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let found = regions.get(urgency);
  if (!found || !found.isConnected) {
    found = document.createElement('div');
    found.setAttribute('aria-live', urgency);
    found.setAttribute('aria-atomic', 'true');
    found.dataset.consoleNews = urgency;
    found.style.cssText = HIDDEN;
    document.body.appendChild(found);
    regions.set(urgency, found);
  }
  return found;
}

const announcer = new Announcer(region);

/** Puts both regions in the document; the console does it once at start, as readers only follow regions they have seen. */
export function installNewsRegions(): void {
  region('polite');
  region('assertive');
}

/** Has `text` said by the screen reader ("assertive": at once); a newer text of the same `topic` replaces it. */
export function sayNews(text: string, urgency: Urgency = 'polite', topic?: string): void {
  announcer.announce(text, urgency, topic);
}
