import { createRoot } from 'react-dom/client';
import { GlobalState, LogonData } from '../../app/src/services/globalState';
import { SheltersPageList } from '../../app/src/views/shelter/SheltersPageList';

/** Runs in the browser page: the shelter list's search, as a user types, on a real layout. */
export interface ShelterBenchInput {
  /** The "apim/shelter" answer to show, as its raw text. */
  readonly answerText: string;
  /** Typed one letter at a time, then erased one at a time, `rounds` times. */
  readonly word: string;
  readonly rounds: number;
}

export interface ShelterBenchResult {
  /** From a keystroke to the list laid out for the new text. */
  readonly keystrokeMs: number[];
  /** Rows in the document after each keystroke. */
  readonly renderedRows: number[];
  /** From opening the list to the frame that paints its first rows. */
  readonly toFirstRowsPaintedMs: number;
  /** From opening the list to its first rows in the document. */
  readonly toFirstRowsInDocumentMs: number;
}

/**
 * The device: a position in Santiago, granted; the backend: the given answer, as the response a
 * network hands over (its bytes made here before the time starts: that is the server's work).
 */
function standIns(answerText: string): void {
  const response = new Response(new TextEncoder().encode(answerText), {
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
  const position = { coords: { latitude: 19.4517, longitude: -70.697, accuracy: 5 }, timestamp: Date.now() };
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: 'granted' }) },
  });
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (ok: (p: typeof position) => void) => ok(position) },
  });
  globalThis.fetch = async () => response;
}

/** Yields to the event loop once (after any microtask the render scheduled). */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (check()) return;
    await frame();
  }
  throw new Error(`The shelter list never showed ${what}`);
}

/** Types `text` into the controlled search field as the browser would. */
function type(input: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setValue.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function run(input: ShelterBenchInput): Promise<ShelterBenchResult> {
  standIns(input.answerText);
  GlobalState.getInstance().logonData = new LogonData(
    'bench@example.org',
    'Bench',
    '25',
    't',
    'app',
    'Santiago',
  );
  const host = document.createElement('div');
  // The home page's content area on a 360 × 740 phone: under the app bar, above the tab bar.
  host.style.cssText = 'position: relative; width: 360px; height: 628px; overflow: hidden';
  document.body.append(host);
  const root = createRoot(host);
  let inDocumentAt = 0;
  const rowsIn = new MutationObserver(() => {
    if (inDocumentAt === 0 && host.querySelector('.shelter-row') !== null) inDocumentAt = performance.now();
  });
  rowsIn.observe(host, { childList: true, subtree: true });
  // From the start of a frame: rows in the document at a frame's callbacks are painted in it.
  await frame();
  const start = performance.now();
  root.render(<SheltersPageList />);
  await until(() => host.querySelector('.shelter-row') !== null, 'its first rows');
  const toFirstRowsPaintedMs = performance.now() - start;
  rowsIn.disconnect();
  const toFirstRowsInDocumentMs = inDocumentAt - start;

  const field = host.querySelector<HTMLInputElement>('input[type="search"]')!;
  const list = host.querySelector<HTMLElement>('.shelter-rows')!;
  const keystrokeMs: number[] = [];
  const renderedRows: number[] = [];
  const texts: string[] = [];
  for (let i = 1; i <= input.word.length; i++) texts.push(input.word.slice(0, i));
  for (let i = input.word.length - 1; i >= 0; i--) texts.push(input.word.slice(0, i));
  for (let round = 0; round < input.rounds; round++) {
    for (const text of texts) {
      const t0 = performance.now();
      type(field, text);
      await nextTask();
      list.getBoundingClientRect();
      void list.scrollHeight;
      keystrokeMs.push(performance.now() - t0);
      const names = [...host.querySelectorAll('.shelter-row-name')].map((n) => n.textContent ?? '');
      // The time counts only if the list shown is already the one for the text typed.
      if (!names.every((name) => name.toLowerCase().includes(text))) {
        throw new Error(`The list was not updated for "${text}" when the time was taken`);
      }
      renderedRows.push(names.length);
      // Let the rows' size observers settle before the next key, as between a person's keys.
      await frame();
    }
  }
  root.unmount();
  host.remove();
  return { keystrokeMs, renderedRows, toFirstRowsPaintedMs, toFirstRowsInDocumentMs };
}

(globalThis as { runShelterBench?: typeof run }).runShelterBench = run;
