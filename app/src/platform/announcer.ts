/**
 * Says news to screen readers through live regions: "polite" waits until the reader is done with
 * what it is saying (a chat message), "assertive" interrupts it (an alert, the all-clear). The two
 * regions are in the document from the start, as readers only follow regions they have seen.
 */
export type Urgency = 'polite' | 'assertive';

export interface LiveRegion {
  textContent: string | null;
}

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  /** The news to say, each with its topic: a newer one of the same topic replaces the older. */
  news: { topic: string | undefined; text: string }[];
}

export class Announcer {
  private pending = new Map<Urgency, Pending>();

  constructor(
    private readonly regions: (urgency: Urgency) => LiveRegion | null,
    /** How long the region stays empty before the text: the same text twice is said twice. */
    private readonly gapMs = 100,
  ) {}

  /**
   * Says `text` after a short gap. News that comes within the gap is said together with it, so
   * none is lost; news of the same `topic` (a count that changed again) only in its newest form.
   */
  announce(text: string, urgency: Urgency = 'polite', topic?: string): void {
    const region = this.regions(urgency);
    if (!region || text.trim() === '') return;
    region.textContent = '';
    const before = this.pending.get(urgency);
    if (before !== undefined) clearTimeout(before.timer);
    const news = (before?.news ?? []).filter((item) => topic === undefined || item.topic !== topic);
    news.push({ topic, text });
    this.pending.set(urgency, {
      news,
      timer: setTimeout(() => {
        this.pending.delete(urgency);
        region.textContent = news.map((item) => item.text).join(' ');
      }, this.gapMs),
    });
  }
}

/** Kept out of sight but read: the usual visually hidden box. */
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';

const documentRegions = new Map<Urgency, HTMLElement>();

function documentRegion(urgency: Urgency): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let region = documentRegions.get(urgency);
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', urgency);
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status');
    region.dataset.liveRegion = urgency;
    region.style.cssText = HIDDEN;
    document.body.appendChild(region);
    documentRegions.set(urgency, region);
  }
  return region;
}

const announcer = new Announcer(documentRegion);

/** Puts both live regions in the document; the frame calls it once at start. */
export function installLiveRegions(): void {
  documentRegion('polite');
  documentRegion('assertive');
}

/**
 * Has `text` said by the screen reader, interrupting it when `urgency` is "assertive"; a newer
 * text of the same `topic` said within the same moment replaces it.
 */
export function announce(text: string, urgency: Urgency = 'polite', topic?: string): void {
  announcer.announce(text, urgency, topic);
}
