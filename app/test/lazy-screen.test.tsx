// @vitest-environment jsdom
import { act, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lazyScreen } from '../src/screen/lazyScreen';

// React reads this flag to know that updates are wrapped in act; without it, act warns that the
// environment is not configured.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act lets React finish its clean-up before the host element leaves the
  // document.
  act(() => root.unmount());
  host.remove();
});

function Greeting({ name }: { name: string }) {
  return <p>Hola, {name}</p>;
}

/** A screen whose code comes when `arrive` is called (or fails with `fail`), counting its loads. */
function heldScreen() {
  // Both functions do nothing until the loader runs. Each load replaces them, so they then settle
  // the newest promise.
  const held = { loads: 0, arrive: () => {}, fail: (_error: Error) => {} };
  const screen = lazyScreen<{ name: string }>(() => {
    held.loads++;
    return new Promise((resolve, reject) => {
      held.arrive = () => resolve(Greeting);
      held.fail = reject;
    });
  });
  return { held, screen };
}

/** Renders `screen` inside a Suspense with a wait text; what the first commit shows. */
function showFirst(Screen: ReturnType<typeof heldScreen>['screen']): string {
  // The synchronous act flushes the first commit but doesn't wait for a pending load, so the
  // fallback can be observed.
  act(() =>
    root.render(
      <Suspense fallback={<p>Cargando</p>}>
        <Screen name="Ana" />
      </Suspense>,
    ),
  );
  return host.textContent ?? '';
}

describe('lazyScreen', () => {
  it('shows a preloaded screen in its first render, without the wait', async () => {
    const { held, screen } = heldScreen();
    const preloaded = screen.preload();
    // Works only because preload calls the loader synchronously; otherwise arrive would still do
    // nothing and the await would hang.
    held.arrive();
    await preloaded;
    expect(showFirst(screen)).toBe('Hola, Ana');
    expect(held.loads).toBe(1);
  });

  it('waits for a screen that was not preloaded, then shows it from the same load', async () => {
    const { held, screen } = heldScreen();
    expect(showFirst(screen)).toBe('Cargando');
    // Joins the load that rendering began, which is why the count stays at 1.
    const preloaded = screen.preload();
    // An async act also flushes the render that follows when the suspended screen resolves.
    await act(async () => {
      held.arrive();
      await preloaded;
    });
    expect(host.textContent).toBe('Hola, Ana');
    expect(held.loads).toBe(1);
  });

  it('settles a failed preload without failing, and loads the code again when shown', async () => {
    const { held, screen } = heldScreen();
    const preloaded = screen.preload();
    held.fail(new Error('sin conexión'));
    // The rejection is absorbed, so callers may leave a preload unawaited.
    await expect(preloaded).resolves.toBeUndefined();
    expect(showFirst(screen)).toBe('Cargando');
    // One failed preload plus one load on showing makes 2: the failure is not cached.
    expect(held.loads).toBe(2);
    await act(async () => held.arrive());
    expect(host.textContent).toBe('Hola, Ana');
  });
});
