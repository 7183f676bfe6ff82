import Constants, { ExecutionEnvironment } from 'expo-constants';

/**
 * True when Expo Go runs the bundle. The app has no development client of its own (no
 * expo-dev-client), so the store client that loads a bundle is Expo Go.
 */
export function runsInExpoGo(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}
