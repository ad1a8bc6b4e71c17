import { useContext, useEffect, useReducer, useRef } from 'react';
import { ApplicationDefault } from '../services/applicationDefault';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { Listeners } from '../helper/listeners';
import { RouteOnTopContext } from '../platform/navigation';
import { screenContext, useBuildContext, type BuildContext, type TextKey } from './context';
import { failureMessage } from './failureMessage';

export {
  BuildContextReact,
  screenContext,
  useBuildContext,
  type BuildContext,
  type TextKey,
} from './context';

/**
 * The state of a screen: its fields and handlers, with no JSX and no DOM, so the logic can
 * be driven from tests. `mounted` is true while the screen is shown.
 */
export abstract class State<P = Record<string, never>> {
  /** The screen's arguments (its props), refreshed on every render. */
  widget!: P;
  context: BuildContext = screenContext(null);
  mounted = false;
  /** Whether the screen's page is the top of the stack (pages below stay mounted). */
  private onTopRoute = true;
  private rebuild: () => void = () => undefined;
  private readonly releases: (() => void)[] = [];
  private readonly shownAgain = new Listeners();

  /** Mounted and on the page at the top of the stack: what the user sees. */
  get shown(): boolean {
    return this.mounted && this.onTopRoute;
  }

  /** Runs `release` when the screen closes (after `dispose`). */
  whileOpen(release: () => void): void {
    this.releases.push(release);
  }

  /** Calls `listener` each time the screen's page becomes the top again. */
  onShownAgain(listener: () => void): void {
    this.whileOpen(this.shownAgain.add(listener));
  }

  /** Applies the change, then re-renders the screen if it is still shown. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuild();
  }

  /** Called once, after the screen is first shown. */
  initState(): void {}

  /** Called when the screen's arguments change. */
  didUpdateWidget(_oldWidget: P): void {}

  /** Called when the screen closes: release subscriptions here. */
  dispose(): void {}

  /** The text of `key` in the interface language. */
  translate(key: TextKey): string {
    return this.context.translate(key);
  }

  /** The interface language code. */
  get lang(): string {
    return this.context.lang;
  }

  /** Shows `message` in the message dialog; callers do not wait for it. */
  ackAlert(message: string): void {
    void new ApplicationDefault().ackAlert(this.context, message);
  }

  /** What the user is told about `error`, in the interface language; the detail is logged. */
  failureMessage(error: unknown): string {
    debugLog(failureText(error));
    return failureMessage(this.context, error);
  }

  /**
   * A step of this screen failed: the technical text goes to the debug log and, while the
   * screen is shown, the message dialog says what happened in the interface language. With
   * `key`, that text is shown for every failure.
   */
  failed(error: unknown, key?: TextKey): void {
    const message = this.failureMessage(error);
    if (!this.mounted) return;
    this.ackAlert(key !== undefined ? this.translate(key) : message);
  }

  /** Runs the state's lifecycle outside React (tests): attach, then `initState`. */
  attach(widget: P, context: BuildContext, rebuild: () => void = () => undefined): this {
    this.widget = widget;
    this.context = context;
    this.rebuild = rebuild;
    this.mounted = true;
    this.initState();
    return this;
  }

  /** Ends the lifecycle started by `attach`. */
  detach(): void {
    this.mounted = false;
    this.dispose();
    for (const release of this.releases.splice(0)) release();
  }

  /** Tells the state whether its page is the top of the stack (tests: a page pushed over it). */
  setOnTopRoute(onTop: boolean): void {
    const before = this.shown;
    this.onTopRoute = onTop;
    if (!before && this.shown) this.shownAgain.notify();
  }

  /** @internal used by `useScreenState`. */
  bindRebuild(rebuild: () => void): void {
    this.rebuild = rebuild;
  }
}

/**
 * Creates a screen's state once, keeps it across renders, runs `initState` after the first
 * render and `dispose` when the screen goes away. The component re-renders on `setState`.
 */
export function useScreenState<P, S extends State<P>>(create: () => S, widget: P): S {
  const context = useBuildContext();
  const onTop = useContext(RouteOnTopContext);
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  if (ref.current === null) {
    ref.current = create();
    ref.current.widget = widget;
  }
  const state = ref.current;
  const previous = state.widget;
  state.widget = widget;
  state.context = context;
  state.bindRebuild(forceRender);

  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => state.detach();
    // The state lives exactly as long as the component instance.
  }, [state]);

  useEffect(() => state.setOnTopRoute(onTop), [state, onTop]);

  useEffect(() => {
    if (!shallowEqual(previous, widget)) state.didUpdateWidget(previous);
  });

  return state;
}

function shallowEqual<P>(a: P, b: P): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a) as (keyof P)[];
  return keysA.length === Object.keys(b).length && keysA.every((k) => a[k] === b[k]);
}

/** Runs `action` after the current frame has been drawn. */
export function afterFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(action, 0));
  else setTimeout(action, 16);
}
