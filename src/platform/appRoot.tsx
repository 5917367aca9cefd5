import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';

let rootElement: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function AppRoot() {
  return useSyncExternalStore(subscribe, () => rootElement);
}

/**
 * Registers the native root at once, as the platform requires, but draws nothing until
 * `runApp` hands it the app's root view.
 */
export function prepareToolkit(): void {
  registerRootComponent(AppRoot);
}

export function runApp(element: ReactElement): void {
  rootElement = element;
  for (const listener of listeners) listener();
}
