import {
  createContext,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { ListenerSet } from '@/platform/listenerSet';

import {
  platformServices,
  type AppServices,
  type StateClass,
  type StateLookup,
} from './appServices';
import type { Observable } from './observable';

export type { AppServices };

/** Holds the app-wide state objects; each is created by its first lookup and lives with the scope. */
export class AppScope implements StateLookup {
  private readonly instances = new Map<StateClass<Observable>, Observable>();
  private readonly afresh = new ListenerSet();
  readonly services: AppServices;

  /** Tests may replace any of the services; the app runs with the platform's own. */
  constructor(services: Partial<AppServices> = {}) {
    this.services = { ...platformServices(), ...services };
  }

  /** Puts a ready-made object in place of the one a first lookup would create (tests). */
  provide<T extends Observable>(kind: StateClass<T>, instance: T): this {
    this.instances.set(kind, instance);
    return this;
  }

  lookUp<T extends Observable>(kind: StateClass<T>): T {
    let instance = this.instances.get(kind) as T | undefined;
    if (!instance) {
      instance = new kind(this.services, this);
      this.instances.set(kind, instance);
    }
    return instance;
  }

  onDrawnAfresh(listener: () => void): () => void {
    return this.afresh.add(listener);
  }

  /** A screen failed and everything is drawn again: the state objects that hold what it drew start over. */
  drawAfresh(): void {
    this.afresh.tell();
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
  }
}

const ScopeContext = createContext<AppScope | null>(null);

/** Offers the app's state objects to every view below it. */
export function AppScopeProvider({ scope, children }: { scope?: AppScope; children: ReactNode }) {
  const [own] = useState(() => scope ?? new AppScope());
  return <ScopeContext.Provider value={own}>{children}</ScopeContext.Provider>;
}

function useScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No AppScopeProvider above this view');
  return scope;
}

/** Reads a state object once, to call its operations, without redrawing on its changes. */
export function useReadOnce<T extends Observable>(kind: StateClass<T>): T {
  const scope = useScope();
  const [instance] = useState(() => scope.lookUp(kind));
  return instance;
}

/** Follows a state object: the calling view redraws on each of its notifications. */
export function useFollow<T extends Observable>(kind: StateClass<T>): T {
  const instance = useReadOnce(kind);
  useSyncExternalStore(
    (onChange) => instance.addListener(onChange),
    () => instance.version,
  );
  return instance;
}

/** The services of the app's scope. */
export function useServices(): AppServices {
  return useScope().services;
}

/** Whether the device has a network as far as it knows; the calling view redraws as it changes. */
export function useOnline(): boolean {
  const { connectivity } = useServices();
  return useSyncExternalStore(
    (onChange) => connectivity.addListener(onChange),
    () => connectivity.isOnline(),
  );
}
