import { type AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import { type Clock, systemClock } from '../platform/clock';
import { AuthStatus } from '../state/auth_controller';

/** The least time between two re-synchronisations on return to the foreground. */
export const foregroundResyncInterval = 15 * 60 * 1000;

type Reminders = {
  syncVisitReminders(): Promise<void>;
  cancelVisitReminders(): Promise<void>;
};

type Session = {
  readonly status: AuthStatus;
  subscribe(listener: () => void): () => void;
};

export interface ReminderRefreshDeps {
  readonly notificationService: Reminders;
  readonly authController: Pick<Session, 'status'>;
}

/**
 * Brings the visit reminders up to date with the backend; never fails. A sync
 * that finishes after the member has signed out must not leave their reminders
 * behind, so they are cancelled again then.
 */
export async function resyncVisitReminders({
  notificationService,
  authController,
}: ReminderRefreshDeps): Promise<void> {
  if (authController.status !== AuthStatus.authenticated) return;
  try {
    await notificationService.syncVisitReminders();
  } catch {
    // The previous reminders stay; the next sync will try again.
  }
  if (authController.status !== AuthStatus.authenticated) {
    await notificationService.cancelVisitReminders().catch(() => {});
  }
}

export interface ForegroundReminderDeps {
  readonly notificationService: Reminders;
  readonly authController: Session;
  readonly lifecycle: AppLifecycle;
  readonly clock?: Clock;
  readonly interval?: number;
}

/**
 * Re-synchronises the reminders whenever the app returns to the foreground
 * while signed in, at most once per interval. Opening the session synchronises
 * them already, so the interval counts from there too. Returns the function
 * that stops the watching.
 */
export function watchForegroundReminders({
  notificationService,
  authController,
  lifecycle,
  clock = systemClock,
  interval = foregroundResyncInterval,
}: ForegroundReminderDeps): () => void {
  let lastSync: number | null = null;
  let running = false;
  let signedIn = authController.status === AuthStatus.authenticated;
  if (signedIn) lastSync = clock.now().getTime();

  const stopSession = authController.subscribe(() => {
    const now = authController.status === AuthStatus.authenticated;
    if (now && !signedIn) lastSync = clock.now().getTime();
    signedIn = now;
  });

  const stopLifecycle = lifecycle.subscribe((state) => {
    if (state !== AppLifecycleState.resumed || running) return;
    if (authController.status !== AuthStatus.authenticated) return;
    const now = clock.now().getTime();
    if (lastSync !== null && now - lastSync < interval) return;
    lastSync = now;
    running = true;
    void resyncVisitReminders({ notificationService, authController }).finally(() => {
      running = false;
    });
  });

  return () => {
    stopSession();
    stopLifecycle();
  };
}
