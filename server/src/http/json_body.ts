import type { FastifyInstance } from 'fastify';

import { HttpError } from './http_error.ts';

const badText = 'Текст запроса должен быть в кодировке UTF-8';
const utf8 = new TextDecoder('utf-8', { fatal: true });
// A \uD800–\uDFFF escape in the text; only then can a parsed string hold a lone surrogate.
const surrogateEscape = /\\u[dD][89a-fA-F][0-9a-fA-F]{2}/;
const loneSurrogate = /[\uD800-\uDFFF]/u;

/** Whether any key or text in the parsed JSON holds half a surrogate pair, which storage would mangle. */
function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (loneSurrogate.test(item)) return true;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) pending.push(key, inner);
    }
  }
  return false;
}

/** Reads JSON bodies as strict UTF-8 text; a body the parser refuses is a 400 in Russian. */
export function installJsonBodyParser(app: FastifyInstance, bodyLimit: number): void {
  // An empty body under the JSON content type counts as no body: the app sends that header
  // on every request, also on POST /auth/logout. Text that is not UTF-8 is refused, not mended.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit },
    (request, body, done) => {
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
      } catch {
        return done(new HttpError(400, badText), undefined);
      }
      if (text.trim() === '') return done(null, undefined);
      // Fastify's parser answers through the callback; its return value carries nothing.
      void parseJson(request, text, (error, value) => {
        if (error) return done(new HttpError(400, 'Некорректный JSON в запросе'), undefined);
        if (surrogateEscape.test(text) && holdsLoneSurrogate(value)) {
          return done(new HttpError(400, badText), undefined);
        }
        done(null, value);
      });
    },
  );
}
