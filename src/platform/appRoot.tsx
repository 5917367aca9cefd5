import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';

import { ListenerSet } from './listenerSet';

let rootElement: ReactElement | null = null;
const rootChanged = new ListenerSet();

function AppRoot() {
  return useSyncExternalStore(
    (listener) => rootChanged.add(listener),
    () => rootElement,
  );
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
  rootChanged.tell();
}
