import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useState,
} from 'react';

import type { ApiClient } from '../data/api_client';
import type { ClinicRepository } from '../data/repository';
import type { BackendFeature } from '../models/backend_features';
import type { AppState } from '../navigation/app_state';
import type { AppNotifications } from '../services/notification_service';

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

const SharedObjectsContext = createContext<SharedObjects | null>(null);

export function SharedObjectsProvider({
  objects,
  children,
}: {
  objects: SharedObjects;
  children?: ReactNode;
}) {
  return <SharedObjectsContext.Provider value={objects}>{children}</SharedObjectsContext.Provider>;
}

/** The watched objects as the page's prerendered first frame showed them. */
export type FirstFrameObjects = Pick<
  SharedObjects,
  'authController' | 'updateController' | 'appState' | 'reachability'
>;

const FirstFrameContext = createContext<FirstFrameObjects | null>(null);

/**
 * Above the app while React takes over the frame drawn at build time: it reads these instead
 * of the live objects for that first render, so that it draws the frame exactly as it was
 * drawn, then renders what has changed since — as a transition, in slices, where a value
 * found changed at the takeover itself would be drawn again in one blocking pass.
 */
export function FirstFrameProvider({
  objects,
  children,
}: {
  objects: FirstFrameObjects;
  children?: ReactNode;
}) {
  const [shown, setShown] = useState<FirstFrameObjects | null>(objects);
  useEffect(() => startTransition(() => setShown(null)), []);
  return <FirstFrameContext.Provider value={shown}>{children}</FirstFrameContext.Provider>;
}

function useFirstFrame(): FirstFrameObjects | null {
  return useContext(FirstFrameContext);
}

/**
 * All of them without watching any: for reading an observable once, inside a
 * handler, without re-rendering on its changes.
 */
export function useSharedObjects(): SharedObjects {
  const objects = useContext(SharedObjectsContext);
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
  return useWatchValue(useSharedObjects().authController, select, useFirstFrame()?.authController);
}

/** One value of the navigation state; the caller re-renders only when it changes. */
export function useAppStateValue<V>(select: (state: AppState) => V): V {
  return useWatchValue(useSharedObjects().appState, select, useFirstFrame()?.appState);
}

/** One value of the version check; the caller re-renders only when it changes. */
export function useUpdatesValue<V>(select: (updates: UpdateController) => V): V {
  return useWatchValue(
    useSharedObjects().updateController,
    select,
    useFirstFrame()?.updateController,
  );
}

/** One value of the backend's reachability; the caller re-renders only when it changes. */
export function useReachabilityValue<V>(select: (reachability: Reachability) => V): V {
  return useWatchValue(useSharedObjects().reachability, select, useFirstFrame()?.reachability);
}

/** Whether the backend offers `feature`; false until its version reply has come. */
export function useBackendFeature(feature: BackendFeature): boolean {
  return useUpdatesValue((updates) => updates.info?.features.has(feature) ?? false);
}
