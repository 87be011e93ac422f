import type { PushOutboxStore, QueuedPush } from '../db/push_outbox_store.ts';

import type { PushSender } from './push_sender.ts';

export const pushNotConfiguredText =
  'Push-уведомления не настроены: не задан VELMORA_PUSH_CREDENTIALS, сообщения на телефоны не отправляются';

export interface PushStatusReport {
  readonly configured: boolean;
  /** What the console says about it. */
  readonly text: string;
  readonly projectId: string | null;
}

/**
 * The one way to send a member a push message: `enqueue` writes it to the outbox (inside the
 * caller's transaction, when there is one) and returns; the sender delivers it in the background.
 */
export class PushService {
  constructor(
    private readonly _outbox: PushOutboxStore,
    private readonly _sender: PushSender | null,
    private readonly _projectId: string | null,
    private readonly _now: () => number = Date.now,
  ) {}

  /** How many devices it was queued for (0 without a device, or when pushes are not set up). */
  enqueue(message: QueuedPush): number {
    const now = this._now();
    const queued = this._outbox.enqueue(
      message,
      { createdAt: new Date(now).toISOString(), dueAt: now },
      this._sender ? null : 'Push-уведомления не настроены',
    );
    if (queued > 0) this._sender?.wake();
    return queued;
  }

  status(): PushStatusReport {
    return this._sender
      ? {
          configured: true,
          text: `Push-уведомления отправляются через проект «${this._projectId}»`,
          projectId: this._projectId,
        }
      : { configured: false, text: pushNotConfiguredText, projectId: null };
  }

  /** Picks up what a previous run left in the outbox. */
  start(): void {
    this._sender?.wake();
  }

  stop(): Promise<void> {
    return this._sender?.stop() ?? Promise.resolve();
  }
}
