import type { FirebaseOptions } from '../firebase_options';

/** A push message as far as the app reads it. */
export interface PushMessage {
  /** The part the system shows by itself when the app is in the background. */
  readonly notification: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export type Unsubscribe = () => void;

/** The Firebase application of one execution context (the app, or a background task). */
export interface FirebaseAppHost {
  hasApp(): boolean;
  initializeApp(options: FirebaseOptions): Promise<void>;
}

/** Firebase Cloud Messaging. */
export interface PushMessaging extends FirebaseAppHost {
  /** Whatever the push service runs for messages that arrive while the app is in the background. */
  registerBackgroundHandler(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Taps on a push notification that bring the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose tap started the process, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<void>;
  /** The device's push token; rejects when the push service cannot give one. */
  getToken(): Promise<string | null>;
}

/** No push at all: the browser preview. */
export class InertPushMessaging implements PushMessaging {
  hasApp(): boolean {
    return false;
  }
  async initializeApp(): Promise<void> {
    throw new Error('push messaging is not available on this platform');
  }
  async registerBackgroundHandler(): Promise<void> {}
  onMessage(): Unsubscribe {
    return () => {};
  }
  onMessageOpenedApp(): Unsubscribe {
    return () => {};
  }
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  async requestPermission(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return null;
  }
}

/**
 * A push service in memory. It records what was asked of it and lets a test deliver
 * messages, taps and token refreshes. `journal`, when given, receives one line per call.
 */
export class FakePushMessaging implements PushMessaging {
  /** The options of every Firebase application created. */
  readonly appsInitialized: FirebaseOptions[] = [];
  backgroundHandlerRegistrations = 0;
  permissionRequests = 0;
  tokenRequests = 0;
  /** What `getToken` answers: a token, null, or an error to throw. */
  token: string | null | Error = 'device-token-1';
  initialMessage: PushMessage | null = null;
  /** When set, the named step throws it. */
  failure: { step: 'initializeApp' | 'getInitialMessage'; error: Error } | null = null;

  private appExists: boolean;
  private readonly messageListeners: ((m: PushMessage) => void)[] = [];
  private readonly openedListeners: ((m: PushMessage) => void)[] = [];
  private readonly tokenListeners: ((t: string) => void)[] = [];

  constructor(
    { appExists = false }: { appExists?: boolean } = {},
    private readonly journal?: string[],
  ) {
    this.appExists = appExists;
  }

  get listenerCounts(): { message: number; opened: number; token: number } {
    return {
      message: this.messageListeners.length,
      opened: this.openedListeners.length,
      token: this.tokenListeners.length,
    };
  }

  hasApp(): boolean {
    return this.appExists;
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.note('push.initializeApp');
    if (this.failure?.step === 'initializeApp') throw this.failure.error;
    this.appsInitialized.push(options);
    this.appExists = true;
  }

  async registerBackgroundHandler(): Promise<void> {
    this.note('push.registerBackgroundHandler');
    this.backgroundHandlerRegistrations++;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.note('push.getInitialMessage');
    if (this.failure?.step === 'getInitialMessage') throw this.failure.error;
    return this.initialMessage;
  }

  async requestPermission(): Promise<void> {
    this.note('push.requestPermission');
    this.permissionRequests++;
  }

  async getToken(): Promise<string | null> {
    this.note('push.getToken');
    this.tokenRequests++;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The user taps a push notification that the system showed in the background. */
  openFromBackground(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  refreshToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  private note(line: string): void {
    this.journal?.push(line);
  }
}

function subscribe<T>(list: T[], listener: T): Unsubscribe {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}
