import type { PushOutboxStore, PushRow } from '../db/push_outbox_store.ts';

import { PushAccessToken, TokenExchangeError } from './access_token.ts';
import { classifyReply, type SendOutcome } from './fcm_reply.ts';
import type { PushCredentials } from './push_credentials.ts';

/** The Android channel the app creates; a push shown by the system goes into it. */
const androidChannel = 'velmora_general';
/** How long a claimed message stays this sender's before another may take it. */
const claimMs = 60_000;
const batchSize = 20;
const parallel = 4;

export interface PushSenderOptions {
  readonly outbox: PushOutboxStore;
  readonly credentials: PushCredentials;
  /** The push service's base address, without a trailing slash. */
  readonly baseUrl: string;
  /** The first retry's delay; each next one doubles, up to `maxRetryMs`. */
  readonly retryBaseMs: number;
  readonly maxRetryMs?: number;
  /** After that many tries a message is given up. */
  readonly maxAttempts?: number;
  readonly now?: () => number;
  readonly log: (text: string) => void;
}

/**
 * Hands the outbox's messages to the push service in the background: whatever queues a message
 * returns at once, and the sender picks it up on the next turn of the event loop.
 */
export class PushSender {
  private readonly _token: PushAccessToken;
  private readonly _now: () => number;
  private readonly _endpoint: string;
  private _timer: NodeJS.Timeout | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _stopped = false;
  private readonly _abort = new AbortController();

  constructor(private readonly _options: PushSenderOptions) {
    this._now = _options.now ?? Date.now;
    this._token = new PushAccessToken(_options.credentials, this._now);
    this._endpoint = `${_options.baseUrl}/v1/projects/${encodeURIComponent(
      _options.credentials.projectId,
    )}/messages:send`;
  }

  /** Looks at the outbox soon; what a restart found there goes out too. */
  wake(): void {
    if (this._stopped) return;
    if (this._running) {
      this._again = true;
      return;
    }
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => this._run(), 0);
  }

  /** Stops sending; a message in flight is put back in the queue for the next start. */
  async stop(): Promise<void> {
    this._stopped = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._abort.abort();
    await this._running;
  }

  private _run(): void {
    this._timer = null;
    this._running = this._drain()
      .catch((error: unknown) => this._options.log(`push: ${(error as Error).message}`))
      .finally(() => {
        this._running = null;
        if (this._stopped) return;
        if (this._again) {
          this._again = false;
          this.wake();
        } else {
          this._scheduleNext();
        }
      });
  }

  private _scheduleNext(): void {
    const due = this._options.outbox.nextDueAt();
    if (due === null) return;
    // A timer's delay must fit in 32 bits; a later wake just looks again.
    const delay = Math.min(Math.max(0, due - this._now()), 2 ** 31 - 1);
    this._timer = setTimeout(() => this._run(), delay);
    this._timer.unref();
  }

  private async _drain(): Promise<void> {
    for (;;) {
      if (this._stopped) return;
      const now = this._now();
      const rows = this._options.outbox.claimDue(now, now + claimMs, batchSize);
      if (rows.length === 0) return;
      let next = 0;
      const worker = async () => {
        while (next < rows.length) await this._deliver(rows[next++]);
      };
      await Promise.all(Array.from({ length: Math.min(parallel, rows.length) }, worker));
    }
  }

  private async _deliver(row: PushRow): Promise<void> {
    const { outbox } = this._options;
    if (this._stopped) {
      outbox.retryAt(row.id, this._now(), 'Отправка прервана остановкой сервера');
      return;
    }
    const outcome = await this._send(row);
    const now = this._now();
    switch (outcome.kind) {
      case 'sent':
        outbox.markSent(row.id, new Date(now).toISOString());
        return;
      case 'dropToken':
        outbox.markFailed(row.id, outcome.reason);
        if (row.token !== null) outbox.dropToken(row.token, outcome.reason);
        return;
      case 'failed':
        outbox.markFailed(row.id, outcome.reason);
        this._options.log(`push: сообщение ${row.id} не отправлено: ${outcome.reason}`);
        return;
      case 'reauthorise':
      case 'retry': {
        if (this._stopped) {
          outbox.retryAt(row.id, now, 'Отправка прервана остановкой сервера');
          return;
        }
        const maxAttempts = this._options.maxAttempts ?? 10;
        // The claim already counted this try.
        if (row.attempts + 1 >= maxAttempts) {
          outbox.markFailed(row.id, `${outcome.reason}; попыток: ${row.attempts + 1}`);
          return;
        }
        const backOff = Math.min(
          this._options.retryBaseMs * 2 ** row.attempts,
          this._options.maxRetryMs ?? 15 * 60_000,
        );
        const wait =
          outcome.kind === 'retry' && outcome.afterMs !== null ? outcome.afterMs : backOff;
        outbox.retryAt(row.id, now + wait, outcome.reason);
        return;
      }
    }
  }

  private async _send(row: PushRow): Promise<SendOutcome> {
    let accessToken: string;
    try {
      accessToken = await this._token.get();
    } catch (error) {
      if (error instanceof TokenExchangeError && !error.transient) {
        return { kind: 'failed', reason: error.message };
      }
      return { kind: 'retry', reason: (error as Error).message, afterMs: null };
    }
    const data = JSON.parse(row.data) as Record<string, string>;
    const message = {
      token: row.token,
      notification: { title: row.title, body: row.body },
      data,
      android: { priority: 'high', notification: { channel_id: androidChannel } },
    };
    let response: Response;
    try {
      response = await fetch(this._endpoint, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${accessToken}`,
          'Content-Type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({ message }),
        signal: AbortSignal.any([this._abort.signal, AbortSignal.timeout(15_000)]),
      });
    } catch {
      return { kind: 'retry', reason: 'Push-сервис не ответил', afterMs: null };
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    const outcome = classifyReply(
      response.status,
      body,
      response.headers.get('retry-after'),
      this._now(),
    );
    if (outcome.kind === 'reauthorise') this._token.forget();
    return outcome;
  }
}
