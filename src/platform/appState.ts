import { AppState } from 'react-native';

import { guarded } from './debugLog';

/** True while the app is in front of the user: React Native's AppState is 'active' (or not reported yet). */
export function isAppActive(): boolean {
  const state = AppState.currentState;
  return state == null || state === 'active';
}

/** Calls `listener` each time the app comes back to the front; returns the unsubscribe. */
export function onAppActive(listener: () => void): () => void {
  return onAppState('active', listener);
}

/** Calls `listener` each time the app leaves the front; returns the unsubscribe. */
export function onAppBackground(listener: () => void): () => void {
  return onAppState('background', listener);
}

// Android reports 'active' on the activity's resume and 'background' on its pause.
function onAppState(wanted: 'active' | 'background', listener: () => void): () => void {
  const subscription = AppState.addEventListener(
    'change',
    guarded((state: string) => {
      if (state === wanted) listener();
    }, undefined),
  );
  return () => subscription.remove();
}
