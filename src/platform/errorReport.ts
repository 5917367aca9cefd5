import { Platform } from 'react-native';

type ErrorReporter = { reportError(error: unknown): void };

/**
 * Hands a failure nobody waits for to the platform's report of uncaught errors without leaving
 * an unhandled rejection: React Native's error handler on Android, the browser's report on the
 * web. Before React Native installs its handler the default one rethrows; the console takes it.
 */
export function reportUncaught(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorReporter }).ErrorUtils;
  try {
    if (Platform.OS !== 'web' && errorUtils !== undefined) errorUtils.reportError(error);
    else if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
    else console.error(error);
  } catch {
    console.error(error);
  }
}
