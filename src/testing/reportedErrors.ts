type ErrorReporter = { reportError(error: unknown): void };

/**
 * Catches what screens hand to React Native's report of uncaught errors (instead of letting
 * the test's handler rethrow it); the returned list fills as errors are reported. Call it in
 * `beforeEach`; `jest.restoreAllMocks()` puts the real handler back.
 */
export function captureReportedErrors(): unknown[] {
  const reported: unknown[] = [];
  const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorReporter }).ErrorUtils;
  jest.spyOn(errorUtils, 'reportError').mockImplementation((error) => reported.push(error));
  return reported;
}
