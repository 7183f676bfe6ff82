import { debugPrint } from '../platform/debugLog';

/** The log line for a registration that failed. */
export function registrationFailureLine(implementation: string, error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  return (
    `Failed to register the web view implementation ${implementation}: ${reason}. ` +
    'The app may not work as expected.'
  );
}

/** Runs the web view registration; a failure is logged once and start-up goes on. */
export function registerGuarded(
  register: () => void,
  implementation: string,
  log: (text: string) => void = debugPrint,
): void {
  try {
    register();
  } catch (error) {
    log(registrationFailureLine(implementation, error));
  }
}
