import { useEffect, useReducer, useRef } from 'react';
import { ApplicationDefault } from '../helper/applicationDefault';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { TransportFailure } from '../services/requestAnswer';
import { screenContext, useBuildContext, type BuildContext, type TextKey } from './context';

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
  private rebuild: () => void = () => undefined;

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

  /**
   * A step of this screen failed: the technical text goes to the debug log and, while the
   * screen is shown, the message dialog says what happened in the interface language. With
   * `key`, that text is shown for every failure; without it, a request that got no answer
   * says so and what to do, and any other failure shows its own description.
   */
  failed(error: unknown, key?: TextKey): void {
    debugLog(failureText(error));
    if (!this.mounted) return;
    if (key !== undefined) this.ackAlert(this.translate(key));
    else if (error instanceof TransportFailure) this.ackAlert(this.translate('failure_no_connection'));
    else this.ackAlert(failureText(error));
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
    return () => {
      state.mounted = false;
      state.dispose();
    };
    // The state lives exactly as long as the component instance.
  }, [state]);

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
