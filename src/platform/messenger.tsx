import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { useKeyboardHeight } from './keyboard';

/** The transient-message facility of a screen: shows snackbars one after another. */
export interface Messenger {
  /** Shows `text` as a plain snackbar, no action, default display time. */
  showSnackBar(text: string): void;
}

/** How many texts may wait behind the one shown; a flood keeps the newest. */
export const MAX_PENDING_SNACKBARS = 32;

/** Adds `text` to the waiting texts, dropping the oldest waiting one when full. */
export function enqueueSnackBar(pending: readonly string[], text: string): string[] {
  const next = [...pending, text];
  return next.length > MAX_PENDING_SNACKBARS
    ? next.slice(next.length - MAX_PENDING_SNACKBARS)
    : next;
}

const MessengerContext = createContext<Messenger | null>(null);

/** The messenger that serves the calling screen; null outside a provider. */
export function useMessenger(): Messenger | null {
  return useContext(MessengerContext);
}

interface Shown {
  id: number;
  text: string;
}

/** Shows its snackbars at the bottom of everything it wraps, above the keyboard while it is up. */
export function MessengerProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<{ shown: Shown | null; pending: string[]; next: number }>({
    shown: null,
    pending: [],
    next: 0,
  });
  const showSnackBar = useCallback((text: string) => {
    setQueue((q) =>
      q.shown
        ? { ...q, pending: enqueueSnackBar(q.pending, text) }
        : { ...q, shown: { id: q.next, text }, next: q.next + 1 },
    );
  }, []);
  const dismiss = useCallback(() => {
    setQueue((q) => {
      const [text, ...rest] = q.pending;
      return text === undefined
        ? { ...q, shown: null }
        : { shown: { id: q.next, text }, pending: rest, next: q.next + 1 };
    });
  }, []);
  const messenger = useMemo(() => ({ showSnackBar }), [showSnackBar]);
  // The keyboard's height above the system bars: the snackbar, which pads itself by the bottom
  // inset, then sits on the keyboard's top edge.
  const lift = useKeyboardHeight();
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {queue.shown && (
        <Snackbar
          key={queue.shown.id}
          visible
          onDismiss={dismiss}
          wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
        >
          {queue.shown.text}
        </Snackbar>
      )}
    </MessengerContext.Provider>
  );
}
