import { AppState as NativeAppState, type AppStateStatus } from 'react-native';

/** The moments of the app's life that the app reacts to. */
export const AppLifecycleState = {
  /** In the foreground again after having been left. */
  resumed: 'resumed',
  /** Still visible but not in focus (a system dialog, the task switcher). */
  inactive: 'inactive',
  /** In the background. */
  paused: 'paused',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Returns the function that stops the listening. */
  subscribe(listener: AppLifecycleListener): () => void;
}

/**
 * Lifecycle from React Native's `AppState`. "active" counts as a return to the
 * foreground only after the app was in the background or inactive, so the first
 * "active" of a fresh start is not reported as one.
 */
export class NativeAppLifecycle implements AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void {
    let previous: AppStateStatus = NativeAppState.currentState;
    const subscription = NativeAppState.addEventListener('change', (next) => {
      const state = lifecycleState(previous, next);
      previous = next;
      if (state !== null) listener(state);
    });
    return () => subscription.remove();
  }
}

function lifecycleState(previous: AppStateStatus, next: AppStateStatus): AppLifecycleState | null {
  switch (next) {
    case 'active':
      return previous === 'background' || previous === 'inactive'
        ? AppLifecycleState.resumed
        : null;
    case 'background':
      return AppLifecycleState.paused;
    case 'inactive':
      return AppLifecycleState.inactive;
    default:
      return null;
  }
}

/** A lifecycle that a test drives with `emit`. */
export class FakeAppLifecycle implements AppLifecycle {
  private listeners: AppLifecycleListener[] = [];

  get listenerCount(): number {
    return this.listeners.length;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    const entry: AppLifecycleListener = (state) => listener(state);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
