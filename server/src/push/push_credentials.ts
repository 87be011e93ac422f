import { readFileSync } from 'node:fs';

/** What the push service's account key file holds that sending needs. */
export interface PushCredentials {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly tokenUri: string;
}

export class PushCredentialsError extends Error {}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * An address a key or a token may be sent to: https, or plain http to this machine alone
 * (a local stand-in of the service), never in the clear over a network.
 */
export function isSafePushAddress(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return (
    url.protocol === 'http:' &&
    (loopbackHosts.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname))
  );
}

function field(json: Record<string, unknown>, name: string): string {
  const value = json[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new PushCredentialsError(`в файле ключа нет поля «${name}»`);
  }
  return value;
}

/** Reads and checks the key file; the key itself is never part of an error's text. */
export function readPushCredentials(file: string): PushCredentials {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new PushCredentialsError(`файл ключа не прочитан: ${file}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new PushCredentialsError('файл ключа — не JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new PushCredentialsError('файл ключа — не объект JSON');
  }
  const record = json as Record<string, unknown>;
  const credentials = {
    projectId: field(record, 'project_id'),
    clientEmail: field(record, 'client_email'),
    privateKey: field(record, 'private_key'),
    tokenUri: field(record, 'token_uri'),
  };
  if (!/^[a-z0-9-]+$/i.test(credentials.projectId)) {
    throw new PushCredentialsError('project_id может содержать только латиницу, цифры и дефис');
  }
  if (!credentials.privateKey.includes('PRIVATE KEY')) {
    throw new PushCredentialsError('private_key — не ключ в формате PEM');
  }
  if (!isSafePushAddress(credentials.tokenUri)) {
    throw new PushCredentialsError('token_uri должен быть адресом https://');
  }
  return credentials;
}
