// What both implementations share: the active one, and the store of a view's props.
import type { WebViewPlatform } from './index.types';

let active: WebViewPlatform | null = null;

/** Makes `platform` the implementation every later controller and view comes from. */
export function setActiveWebViewPlatform(platform: WebViewPlatform | null): void {
  active = platform;
}

/** The active web view implementation; throws when none was registered. */
export function activeWebViewPlatform(): WebViewPlatform {
  if (!active) {
    throw new Error('No web view implementation is active: the registration at start-up failed.');
  }
  return active;
}

/**
 * A view's props derived from its controller's state: the same object until `invalidate`, so
 * that a rebuild hands the view nothing new. Read it with `useSyncExternalStore`.
 */
export class ViewProps<P> {
  private props: P | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly build: () => P) {}

  /** Subscribes the view to changes. */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current props, built on first read after a change. */
  readonly get = (): P => (this.props ??= this.build());

  /** Drops the current props and tells the view. */
  invalidate(): void {
    this.props = null;
    for (const listener of this.listeners) listener();
  }
}
