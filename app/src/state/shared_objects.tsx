import { createContext, type ReactNode, useContext } from 'react';

import type { ApiClient } from '../data/api_client';
import type { ClinicRepository } from '../data/repository';
import type { BackendFeature } from '../models/backend_features';
import type { AppNotifications } from '../services/notification_service';

import type { AppState } from './app_state';
import type { AuthController } from './auth_controller';
import { useWatch, useWatchValue } from './observable';
import type { QueryClient } from './query_client';
import type { Reachability } from './reachability';
import type { UpdateController } from './update_controller';

/** The long-lived objects every screen can reach. */
export interface SharedObjects {
  readonly apiClient: ApiClient;
  readonly notificationService: AppNotifications;
  /** Screens know the repository only by its interface. */
  readonly repository: ClinicRepository;
  readonly authController: AuthController;
  readonly updateController: UpdateController;
  readonly appState: AppState;
  /** The one way screens load their data (`useQuery`). */
  readonly queries: QueryClient;
  /** Whether the backend answers, and how old the data on screen is while it does not. */
  readonly reachability: Reachability;
}

const _SharedObjectsContext = createContext<SharedObjects | null>(null);

export function SharedObjectsProvider({
  objects,
  children,
}: {
  objects: SharedObjects;
  children?: ReactNode;
}) {
  return (
    <_SharedObjectsContext.Provider value={objects}>{children}</_SharedObjectsContext.Provider>
  );
}

/**
 * All of them without watching any: for reading an observable once, inside a
 * handler, without re-rendering on its changes.
 */
export function useSharedObjects(): SharedObjects {
  const objects = useContext(_SharedObjectsContext);
  if (objects === null) throw new Error('useSharedObjects() outside SharedObjectsProvider');
  return objects;
}

export function useRepository(): ClinicRepository {
  return useSharedObjects().repository;
}

/** The navigation state; the caller re-renders whenever it notifies. */
export function useAppState(): AppState {
  return useWatch(useSharedObjects().appState);
}

/** One value of the session; the caller re-renders only when it changes. */
export function useAuthValue<V>(select: (auth: AuthController) => V): V {
  return useWatchValue(useSharedObjects().authController, select);
}

/** One value of the navigation state; the caller re-renders only when it changes. */
export function useAppStateValue<V>(select: (state: AppState) => V): V {
  return useWatchValue(useSharedObjects().appState, select);
}

/** One value of the version check; the caller re-renders only when it changes. */
export function useUpdatesValue<V>(select: (updates: UpdateController) => V): V {
  return useWatchValue(useSharedObjects().updateController, select);
}

/** One value of the backend's reachability; the caller re-renders only when it changes. */
export function useReachabilityValue<V>(select: (reachability: Reachability) => V): V {
  return useWatchValue(useSharedObjects().reachability, select);
}

/** Whether the backend offers `feature`; false until its version reply has come. */
export function useBackendFeature(feature: BackendFeature): boolean {
  return useUpdatesValue((updates) => updates.info?.features.has(feature) ?? false);
}
