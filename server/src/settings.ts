import { BlockList, isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compareVersions, parseVersion } from './domain/app_version.ts';
import { type BackendFeature, parseFeatureList } from './domain/backend_features.ts';
import { type ClinicHours, defaultClinicHours, parseClinicHours } from './domain/clinic_hours.ts';
import {
  isSafePushAddress,
  type PushCredentials,
  PushCredentialsError,
  readPushCredentials,
} from './push/push_credentials.ts';

/** The server package folder: defaults for the data and the web build are resolved from it. */
export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly webDir: string;
  readonly demoLogin: string;
  readonly demoPassword: string;
  readonly timeZone: string;
  /** When visits may take place, in the clinic's time zone. */
  readonly clinicHours: ClinicHours;
  readonly latestVersion: string;
  readonly minVersion: string;
  readonly storeUrl: string;
  /** What GET /clinic tells members: how to reach the front desk. */
  readonly clinic: ClinicContacts;
  /** Advertised in the version reply; the routes exist regardless. */
  readonly features: readonly BackendFeature[];
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  /** Unset: a secret is generated once and kept in the data folder. */
  readonly jwtSecret: string | undefined;
  /** A rotated refresh token coming back within this many seconds is a race, not a theft. */
  readonly refreshGraceSeconds: number;
  readonly loginLimit: number;
  readonly registerLimit: number;
  /** Per address and minute. */
  readonly consultationLimit: number;
  /** Per member and minute. */
  readonly messageLimit: number;
  /** Per member and minute. */
  readonly deviceTokenLimit: number;
  /** The whole request, headers and body, must arrive within it. */
  readonly requestTimeoutSeconds: number;
  readonly headersTimeoutSeconds: number;
  /** An idle connection between two requests is closed after it. */
  readonly keepAliveTimeoutSeconds: number;
  readonly maxConnections: number;
  /** Open connections at once from one address; trusted proxies are not held to it. */
  readonly maxConnectionsPerAddress: number;
  /** Proxies whose X-Forwarded-For is believed (addresses and CIDR ranges); empty: none. */
  readonly trustProxy: readonly string[];
  /** Failed sign-ins for one login, from any address, within `loginFailureWindowSeconds`. */
  readonly loginFailureLimit: number;
  readonly loginFailureWindowSeconds: number;
  /** Password hashings running at once, and how many more may wait before 503. */
  readonly hashingConcurrency: number;
  readonly hashingQueueLimit: number;
  /** A connection that has sent no request within it is closed. */
  readonly silentConnectionSeconds: number;
  /** Consultation requests a minute, all addresses together. */
  readonly consultationGlobalLimit: number;
  /** Failed password checks from one address, at any logins, within the same window. */
  readonly addressFailureLimit: number;
  /** Accounts created a minute, all addresses together. */
  readonly signupLimit: number;
  /** A session ends this long after its sign-in, however often it is refreshed. */
  readonly sessionMaxAgeSeconds: number;
  /** A password issued by the clinic's desk opens the account for this long. */
  readonly temporaryPasswordTtlHours: number;
  /** A relative can take up an invitation for this long. */
  readonly invitationTtlHours: number;
  /** How long a statement waits for another writer before the request is answered 503. */
  readonly busyTimeoutMs: number;
  readonly bodyLimitBytes: number;
  /** A staff session ends after this many minutes without a request. */
  readonly staffIdleMinutes: number;
  /** A staff session ends this many hours after its sign-in, however busy. */
  readonly staffSessionHours: number;
  /** Every staff member must sign in with a time-based code as well. */
  readonly staffRequireTotp: boolean;
  /** Audit entries older than this are removed. */
  readonly auditRetentionDays: number;
  /** The push service account's key; null: no push message is sent. */
  readonly pushCredentials: PushCredentials | null;
  /** The push service's base address, without a trailing slash. */
  readonly pushUrl: string;
  /** The first retry of an undelivered push message waits this long; each next one twice as long. */
  readonly pushRetryBaseMs: number;
  /** How often scheduled announcements are looked for. */
  readonly announcementPollMs: number;
  /** The clinic's "now"; tests pin it to a known day. */
  readonly now: () => Date;
  readonly logErrors: boolean;
}

export interface ClinicContacts {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly hours: string;
  readonly email: string;
  /** What a map application is asked to find; the address when unset. */
  readonly mapQuery: string;
}

export class SettingsError extends Error {}

/** Public by design, and printed at start only while it is still the one in use. */
export const defaultDemoPassword = 'velmora-demo';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(
      `${name}: ожидается целое число от ${min} до ${max}, получено «${raw}»`,
    );
  }
  return Number(raw);
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new SettingsError(`${name}: ожидается true или false, получено «${raw}»`);
}

function positiveInt(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER) {
  return integer(env, name, fallback, 1, max);
}

function version(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!parseVersion(value)) {
    throw new SettingsError(`${name}: ожидается версия вида 1.2.3, получено «${value}»`);
  }
  return value;
}

function phone(env: Env): string {
  const value = text(env, 'VELMORA_CLINIC_PHONE', '+7 (495) 120-45-67');
  // A number the phone can dial: digits, at most one leading plus, and the usual separators.
  if (!/^\+?[\d\s()-]+$/.test(value) || value.replace(/\D/g, '').length < 3) {
    throw new SettingsError(`VELMORA_CLINIC_PHONE: ожидается номер телефона, получено «${value}»`);
  }
  return value;
}

function email(env: Env): string {
  const value = text(env, 'VELMORA_CLINIC_EMAIL', 'club@velmora.club');
  if (!/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(value)) {
    throw new SettingsError(`VELMORA_CLINIC_EMAIL: ожидается адрес почты, получено «${value}»`);
  }
  return value;
}

function clinicContacts(env: Env): ClinicContacts {
  const address = text(
    env,
    'VELMORA_CLINIC_ADDRESS',
    'Москва, Малая Пироговская улица, 18, стр. 1',
  );
  return {
    name: text(env, 'VELMORA_CLINIC_NAME', 'Клиника «Вельмора»'),
    phone: phone(env),
    address,
    hours: text(
      env,
      'VELMORA_CLINIC_OPENING_HOURS',
      // No-break spaces keep a day with its hours when the line wraps.
      'Пн–Пт\u00a08:00–20:00, Сб\u00a010:00–16:00, Вс\u00a0— выходной',
    ),
    email: email(env),
    mapQuery: text(env, 'VELMORA_CLINIC_MAP_QUERY', address),
  };
}

function timeZone(env: Env): string {
  const zone = text(env, 'VELMORA_TIMEZONE', 'Europe/Moscow');
  try {
    new Intl.DateTimeFormat('ru-RU', { timeZone: zone });
  } catch {
    throw new SettingsError(`VELMORA_TIMEZONE: неизвестный часовой пояс «${zone}»`);
  }
  return zone;
}

/** Only the store's own scheme and https: a `javascript:` or `file:` address never reaches the app. */
export function isStoreUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'market:') return true;
  return url.protocol === 'https:' && url.hostname !== '';
}

function storeUrl(env: Env): string {
  const value = text(
    env,
    'VELMORA_STORE_URL',
    'https://play.google.com/store/apps/details?id=club.velmora.app',
  );
  if (!isStoreUrl(value)) {
    throw new SettingsError(
      `VELMORA_STORE_URL: ожидается адрес https://… или market://…, получено «${value}»`,
    );
  }
  return value;
}

/** An address or a CIDR range, IPv4 or IPv6, as the proxy list and BlockList take them. */
export function isAddressOrRange(entry: string): boolean {
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): string[] {
  const raw = env.VELMORA_TRUST_PROXY?.trim() ?? '';
  if (raw === '') return [];
  const entries = raw.split(',').map((e) => e.trim());
  const wrong = entries.find((e) => !isAddressOrRange(e));
  if (wrong !== undefined) {
    throw new SettingsError(
      `VELMORA_TRUST_PROXY: ожидаются адреса или диапазоны через запятую (например 10.0.0.5, 10.1.0.0/16), получено «${wrong}»`,
    );
  }
  return entries;
}

/** Whether an address (as a socket reports it) is one of the listed addresses or ranges. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (raw) => {
    // An IPv4 client of a dual-stack socket comes as ::ffff:a.b.c.d.
    const address = raw.startsWith('::ffff:') && isIP(raw.slice(7)) === 4 ? raw.slice(7) : raw;
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

function clinicHours(env: Env): ClinicHours {
  const raw = text(env, 'VELMORA_CLINIC_HOURS', defaultClinicHours);
  const hours = parseClinicHours(raw);
  if (!hours) {
    throw new SettingsError(
      `VELMORA_CLINIC_HOURS: ожидается промежуток вида 08:00-20:00, получено «${raw}»`,
    );
  }
  return hours;
}

function pushCredentials(env: Env): PushCredentials | null {
  const file = env.VELMORA_PUSH_CREDENTIALS?.trim();
  if (!file) return null;
  try {
    return readPushCredentials(resolve(file));
  } catch (error) {
    if (error instanceof PushCredentialsError) {
      throw new SettingsError(`VELMORA_PUSH_CREDENTIALS: ${error.message}`);
    }
    throw error;
  }
}

function pushUrl(env: Env): string {
  const value = text(env, 'VELMORA_PUSH_URL', 'https://fcm.googleapis.com').replace(/\/+$/, '');
  if (!isSafePushAddress(value)) {
    throw new SettingsError(
      `VELMORA_PUSH_URL: ожидается адрес https://… (http:// только для этой машины), получено «${value}»`,
    );
  }
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  const latestVersion = version(env, 'VELMORA_LATEST_VERSION', '1.0.0');
  const minVersion = version(env, 'VELMORA_MIN_VERSION', '1.0.0');
  if (compareVersions(minVersion, latestVersion) > 0) {
    throw new SettingsError('VELMORA_MIN_VERSION не может быть новее VELMORA_LATEST_VERSION');
  }
  const jwtSecret = env.VELMORA_JWT_SECRET || undefined;
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new SettingsError('VELMORA_JWT_SECRET: нужен ключ длиной не меньше 32 символов');
  }
  const demoPassword = env.VELMORA_DEMO_PASSWORD || defaultDemoPassword;
  if (demoPassword.length < 8) {
    throw new SettingsError('VELMORA_DEMO_PASSWORD: нужен пароль не короче 8 символов');
  }
  let features: readonly BackendFeature[];
  try {
    features = parseFeatureList(env.VELMORA_FEATURES);
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  const requestTimeoutSeconds = positiveInt(env, 'VELMORA_REQUEST_TIMEOUT_SECONDS', 30, 3600);
  const headersTimeoutSeconds = positiveInt(env, 'VELMORA_HEADERS_TIMEOUT_SECONDS', 10, 3600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new SettingsError(
      'VELMORA_HEADERS_TIMEOUT_SECONDS не может быть больше VELMORA_REQUEST_TIMEOUT_SECONDS',
    );
  }
  return {
    host: text(env, 'HOST', '0.0.0.0'),
    port: env.PORT?.trim() === '0' ? 0 : positiveInt(env, 'PORT', 3008, 65535),
    dataDir: resolve(text(env, 'VELMORA_DATA_DIR', resolve(serverDir, 'data'))),
    webDir: resolve(text(env, 'VELMORA_WEB_DIR', resolve(serverDir, '..', 'app', 'dist'))),
    demoLogin: text(env, 'VELMORA_DEMO_LOGIN', 'demo'),
    demoPassword,
    timeZone: timeZone(env),
    clinicHours: clinicHours(env),
    latestVersion,
    minVersion,
    storeUrl: storeUrl(env),
    clinic: clinicContacts(env),
    features,
    accessTtlSeconds: positiveInt(env, 'VELMORA_ACCESS_TTL_SECONDS', 900),
    refreshTtlSeconds: positiveInt(env, 'VELMORA_REFRESH_TTL_SECONDS', 30 * 24 * 3600),
    jwtSecret,
    refreshGraceSeconds: integer(env, 'VELMORA_REFRESH_GRACE_SECONDS', 10, 0, 300),
    loginLimit: positiveInt(env, 'VELMORA_LOGIN_LIMIT', 10),
    registerLimit: positiveInt(env, 'VELMORA_REGISTER_LIMIT', 10),
    consultationLimit: positiveInt(env, 'VELMORA_CONSULTATION_LIMIT', 10),
    messageLimit: positiveInt(env, 'VELMORA_MESSAGE_LIMIT', 30),
    deviceTokenLimit: positiveInt(env, 'VELMORA_DEVICE_TOKEN_LIMIT', 10),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    keepAliveTimeoutSeconds: positiveInt(env, 'VELMORA_KEEP_ALIVE_TIMEOUT_SECONDS', 10, 3600),
    maxConnections: positiveInt(env, 'VELMORA_MAX_CONNECTIONS', 1000),
    maxConnectionsPerAddress: positiveInt(env, 'VELMORA_MAX_CONNECTIONS_PER_ADDRESS', 32),
    trustProxy: trustProxy(env),
    loginFailureLimit: positiveInt(env, 'VELMORA_LOGIN_FAILURE_LIMIT', 5),
    loginFailureWindowSeconds: 60,
    addressFailureLimit: positiveInt(env, 'VELMORA_ADDRESS_FAILURE_LIMIT', 20),
    hashingConcurrency: positiveInt(env, 'VELMORA_HASHING_CONCURRENCY', 2, 64),
    hashingQueueLimit: integer(env, 'VELMORA_HASHING_QUEUE', 32, 0, 10_000),
    silentConnectionSeconds: positiveInt(env, 'VELMORA_SILENT_CONNECTION_SECONDS', 5, 3600),
    consultationGlobalLimit: positiveInt(env, 'VELMORA_CONSULTATION_GLOBAL_LIMIT', 60),
    signupLimit: positiveInt(env, 'VELMORA_SIGNUP_LIMIT', 20),
    sessionMaxAgeSeconds: positiveInt(env, 'VELMORA_SESSION_MAX_AGE_SECONDS', 90 * 24 * 3600),
    temporaryPasswordTtlHours: positiveInt(
      env,
      'VELMORA_TEMPORARY_PASSWORD_TTL_HOURS',
      24,
      24 * 30,
    ),
    invitationTtlHours: positiveInt(env, 'VELMORA_INVITATION_TTL_HOURS', 48, 24 * 30),
    busyTimeoutMs: integer(env, 'VELMORA_BUSY_TIMEOUT_MS', 200, 0, 5000),
    bodyLimitBytes: 64 * 1024,
    staffIdleMinutes: positiveInt(env, 'VELMORA_STAFF_IDLE_MINUTES', 30, 24 * 60),
    staffSessionHours: positiveInt(env, 'VELMORA_STAFF_SESSION_HOURS', 12, 7 * 24),
    staffRequireTotp: flag(env, 'VELMORA_STAFF_REQUIRE_TOTP'),
    auditRetentionDays: positiveInt(env, 'VELMORA_AUDIT_RETENTION_DAYS', 365, 100 * 365),
    pushCredentials: pushCredentials(env),
    pushUrl: pushUrl(env),
    pushRetryBaseMs: 5000,
    announcementPollMs: 5000,
    now: () => new Date(),
    logErrors: true,
  };
}
