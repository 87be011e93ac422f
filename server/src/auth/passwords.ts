import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const params = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const keyLength = 64;

/** Refused at once when as many hashings already wait as the queue holds. */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('password hashing queue is full');
  }
}

/**
 * Hashings run a few at a time, so that the thread pool stays free for the files and the
 * compression others wait on; a flood beyond the queue is refused rather than kept waiting.
 */
class HashingQueue {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(
    public concurrency: number,
    public queueLimit: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this._running < this.concurrency) {
      this._running++;
    } else {
      if (this._waiting.length >= this.queueLimit) throw new HashingBusyError();
      // The finishing one hands its place over, so the count stays as it was.
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._running--;
    }
  }
}

const queue = new HashingQueue(2, 32);

/** How many hashings run at once and how many may wait; set once from the settings. */
export function limitHashing(concurrency: number, queueLimit: number): void {
  queue.concurrency = concurrency;
  queue.queueLimit = queueLimit;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return queue.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; a fresh random salt per call. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

// Compared against when the login is unknown, so that the answer takes as long as for a real account.
const dummyHash = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, saltText, hashText] = (stored ?? (await dummyHash)).split('$');
  if (scheme !== 'scrypt' || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64url');
  const actual = await derive(password, Buffer.from(saltText, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: params.maxmem,
  });
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}
