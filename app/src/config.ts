import { Platform } from 'react-native';

// Build settings. Expo inlines EXPO_PUBLIC_* only where the full name is written
// out as `process.env.NAME`, so each one is read literally, once, here.

/** The emulator's address of the workstation's development server. */
const androidDevBaseUrl = 'http://10.0.2.2:3008/api/v1';

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The web preview is served by the backend itself, so its own origin is the default. */
function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof location !== 'undefined' && location.origin) {
    return `${location.origin}/api/v1`;
  }
  return androidDevBaseUrl;
}

const configuredBaseUrl = setting(process.env.EXPO_PUBLIC_API_BASE_URL);

/** The prefix of every backend path: ends in "/api/v1", never in a slash. */
export function apiBaseUrl(): string {
  return withoutTrailingSlash(configuredBaseUrl ?? defaultBaseUrl());
}

function positiveInteger(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^\d+$/.test(value)) return fallback;
  const n = Number(value);
  return n > 0 && Number.isSafeInteger(n) ? n : fallback;
}

/** How long one request, reply included, may take before it is given up. */
export const requestTimeoutMs: number = positiveInteger(
  setting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
  30000,
);

const configuredLegalHost = setting(process.env.EXPO_PUBLIC_LEGAL_HOST);

/**
 * Where the legal documents shown at registration are read, always over https when a host is
 * set. The web preview's own server serves them, so the preview defaults to its origin.
 */
export function legalDocumentsOrigin(): string {
  if (configuredLegalHost !== undefined) return `https://${configuredLegalHost}`;
  if (Platform.OS === 'web' && typeof location !== 'undefined' && location.origin) {
    return location.origin;
  }
  return 'https://velmora.club';
}
