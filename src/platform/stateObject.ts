import { useEffect, useState, type ReactElement } from 'react';

import { reportUnhandledError } from './errorReport';

/**
 * The long-lived state of a screen: created once, initialised once before its first build,
 * built on every render, disposed once when the screen leaves the tree.
 */
export abstract class StateObject<Context> {
  private currentContext: Context | null = null;
  private initialised = false;
  private disposed = false;

  /** Where the screen sits now (the facilities that serve it); null once disposed. */
  get context(): Context | null {
    return this.currentContext;
  }

  /** True from the first build until disposal. */
  get mounted(): boolean {
    return this.currentContext !== null;
  }

  /** Runs once, before the first build. */
  protected initState(): void {}

  /** Describes the screen; may run any number of times. */
  abstract build(): ReactElement | null;

  /** Runs once, when the screen leaves the tree for good. */
  protected dispose(): void {}

  /** @internal Drives the lifecycle; called by `useStateObject` only. */
  static drive<C>(state: StateObject<C>, context: C): void {
    if (state.disposed) return;
    state.currentContext = context;
    if (state.initialised) return;
    state.initialised = true;
    try {
      state.initState();
    } catch (error) {
      // A failed initialisation leaves the screen up, without what it could not set up.
      reportUnhandledError(error);
    }
  }

  /** @internal */
  static end(state: StateObject<unknown>): void {
    if (state.disposed) return;
    state.disposed = true;
    state.currentContext = null;
    state.dispose();
  }
}

/** Gives a function component a state object with the lifecycle of `StateObject`. */
export function useStateObject<C>(
  createState: () => StateObject<C>,
  context: C,
): ReactElement | null {
  const [state] = useState(createState);
  StateObject.drive(state, context);
  useEffect(() => {
    mountCounts.set(state, (mountCounts.get(state) ?? 0) + 1);
    return () => {
      mountCounts.set(state, (mountCounts.get(state) ?? 1) - 1);
      // Development builds unmount and mount again at once to find impure effects: disposal
      // waits a turn and happens only if no mount came in between.
      queueMicrotask(() => {
        if (mountCounts.get(state) === 0) StateObject.end(state);
      });
    };
  }, [state]);
  return state.build();
}

const mountCounts = new WeakMap<StateObject<unknown>, number>();
