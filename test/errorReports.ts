// React Native's global error handler as a release build has it: a fatal error ends the app.
type ErrorHandler = (error: unknown, isFatal: boolean) => void;
interface ErrorUtilsGlobal {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
  reportFatalError(error: unknown): void;
}

/** React Native's ErrorUtils, as the app's error report reaches it. */
export const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsGlobal }).ErrorUtils;

/**
 * Takes over the global error handler for each test of the file: `crashes` gets the fatal
 * errors, `reports` the others; both are emptied before each test.
 */
export function captureErrorReports(): { crashes: unknown[]; reports: unknown[] } {
  const crashes: unknown[] = [];
  const reports: unknown[] = [];
  let original: ErrorHandler;
  beforeEach(() => {
    crashes.length = 0;
    reports.length = 0;
    original = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => (isFatal ? crashes : reports).push(error));
  });
  afterEach(() => errorUtils.setGlobalHandler(original));
  return { crashes, reports };
}
