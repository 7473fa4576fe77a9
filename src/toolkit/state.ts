import { useEffect, useLayoutEffect, useReducer, useState } from 'react';

/**
 * The state of a screen, or of a part of one, whose content changes. It holds the fields and
 * the logic; the component that owns it holds the layout and reads it.
 */
export abstract class State<W> {
  /** The component's current props, as of its last committed layout. */
  widget!: W;
  /** True from just before `initState` until `dispose`. */
  mounted = false;
  private disposed = false;
  private redraw: (() => void) | undefined;

  /** Runs once, when the component is first shown. */
  initState(): void {}

  /** Runs once, when the component is removed. */
  dispose(): void {}

  /** Applies `change` and redraws. After dispose it does nothing at all. */
  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.redraw?.();
  }

  /** @internal used by `useWidgetState` */
  attach(widget: W, redraw: () => void): void {
    this.widget = widget;
    this.redraw = redraw;
  }

  /** @internal used by `useWidgetState` */
  mount(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.initState();
  }

  /** @internal used by `useWidgetState` */
  unmount(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this.redraw = undefined;
    this.dispose();
  }
}

/** Anything whose dialogs and late answers must be dropped once it is gone. */
export interface Mountable {
  readonly mounted: boolean;
}

/**
 * Creates the state once, keeps `widget` current, runs initState/dispose once each (also under
 * StrictMode's doubled effects) and redraws the component on setState.
 */
export function useWidgetState<W, S extends State<W>>(create: () => S, widget: W): S {
  const [state] = useState(create);
  const [, forceRedraw] = useReducer((n: number) => n + 1, 0);
  // Before any effect or handler of this commit runs, so initState and taps see the props drawn;
  // mounted from the commit on, since passive effects may come only after the next frame, and a
  // quick tap before then must not find its state gone.
  useLayoutEffect(() => {
    state.attach(widget, forceRedraw);
    state.mount();
  });
  useEffect(() => {
    const pending = unmountTimers.get(state);
    if (pending !== undefined) {
      // StrictMode's simulated unmount: the same component is back, keep the state alive.
      clearTimeout(pending);
      unmountTimers.delete(state);
    }
    state.mount();
    return () => {
      unmountTimers.set(
        state,
        setTimeout(() => {
          unmountTimers.delete(state);
          state.unmount();
        }, 0),
      );
    };
  }, [state]);
  return state;
}

const unmountTimers = new WeakMap<object, ReturnType<typeof setTimeout>>();

/** Runs `action` once after the next frame has been painted. */
export function afterFirstFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      setTimeout(action, 0);
    });
  } else {
    setTimeout(action, 0);
  }
}

/**
 * Runs `action` once the browser has nothing more urgent to do, or after a second at the latest,
 * telling how much of that idle time is left (none where the browser cannot tell).
 */
export function whenIdle(action: (timeLeft: () => number) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(
      (deadline) => {
        action(() => deadline.timeRemaining());
      },
      { timeout: 1000 },
    );
  } else {
    setTimeout(() => {
      action(() => 0);
    }, 200);
  }
}

/** What `whileShown` yields for work that ended after its screen was gone. */
export const gone = Symbol('gone');

/**
 * The answer of slow work while `owner` is still shown. Once it is gone, neither the answer nor
 * its failure matters: both become `gone`, so a late answer changes nothing and never throws.
 */
export async function whileShown<T>(owner: Mountable, work: Promise<T>): Promise<T | typeof gone> {
  try {
    const result = await work;
    return owner.mounted ? result : gone;
  } catch (error) {
    if (!owner.mounted) return gone;
    throw error;
  }
}
