import { useInsertionEffect, useState, type ReactElement } from 'react';

import { reportUnhandledError } from './debugLog';

/**
 * The long-lived state of a screen: created once, initialised once before its first build,
 * built on every render, disposed once when the screen leaves the tree for good.
 */
export abstract class StateObject<Context> {
  private currentContext: Context | null = null;
  private initialised = false;
  private disposed = false;
  private commits = 0;

  /** Where the screen sits now (the facilities that serve it), from its first commit; null once disposed. */
  get context(): Context | null {
    return this.currentContext;
  }

  /** Runs once, before the first build. */
  protected initState(): void {}

  /** Describes the screen; may run any number of times. */
  abstract build(): ReactElement | null;

  /** Runs once, when the screen leaves the tree for good. */
  protected dispose(): void {}

  /** @internal Initialises on the first call, then builds; called by `useStateObject` only. */
  static render<C>(state: StateObject<C>): ReactElement | null {
    if (!state.initialised) {
      state.initialised = true;
      try {
        state.initState();
      } catch (error) {
        // A failed initialisation leaves the screen up, without what it could not set up.
        reportUnhandledError(error);
      }
    }
    return state.build();
  }

  /** @internal A commit of the screen with `context`. */
  static attach<C>(state: StateObject<C>, context: C): void {
    if (!state.disposed) state.currentContext = context;
  }

  /**
   * @internal The screen entered the tree. Returns what runs when it leaves: disposal, unless it
   * entered again at once.
   */
  static enter(state: StateObject<unknown>): () => void {
    state.commits += 1;
    return () => {
      state.commits -= 1;
      // Fast Refresh runs an edited screen's effects again: out and in within one commit.
      queueMicrotask(() => {
        if (state.commits > 0 || state.disposed) return;
        state.disposed = true;
        state.currentContext = null;
        state.dispose();
      });
    };
  }
}

/**
 * Gives a function component a state object of `StateClass`, with the lifecycle of
 * `StateObject`. Disposal follows the component's removal from the tree, and only that: a
 * screen React hides (`<Activity mode="hidden">`), or remounts to check effects in development,
 * stays as it is and is not initialised again.
 */
export function useStateObject<C, S extends StateObject<C>>(
  StateClass: new () => S,
  context: C,
): ReactElement | null {
  const [state] = useState(() => new StateClass());
  // Fast Refresh runs an edited module again, which defines the class anew: the one instance
  // keeps its fields and takes the new class's methods, so an edited build() shows at once.
  if (Object.getPrototypeOf(state) !== StateClass.prototype) {
    Object.setPrototypeOf(state, StateClass.prototype);
  }
  // Insertion effects, unlike the others, are cleaned up only when the component is deleted:
  // not when an Activity hides it, nor in development's double effects.
  useInsertionEffect(() => StateObject.enter(state), [state]);
  useInsertionEffect(() => StateObject.attach(state, context));
  return StateObject.render(state);
}
