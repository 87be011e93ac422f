import { createHash } from 'node:crypto';
import { createReadStream, watch, type FSWatcher } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

// Formats that shrink under gzip or brotli; images and woff2 are compressed already.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.webmanifest',
]);

// Not worth a compressed copy below this; above the other, sent from the disk as it is.
const minCompressBytes = 1024;
const maxCachedBytes = 32 * 1024 * 1024;

// The bundler writes a content hash into the names of everything but index.html.
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

type Encoding = 'br' | 'gzip';

interface Variant {
  readonly body: Buffer;
  readonly etag: string;
}

interface CachedFile {
  readonly mtimeMs: number;
  readonly size: number;
  /** A page's own inline scripts, as CSP sources ('sha256-…'); none for any other file. */
  readonly inlineScripts: readonly string[];
  readonly identity: Variant;
  readonly compressed: Map<Encoding, Promise<Variant | null>>;
}

export type WebFile =
  | {
      readonly kind: 'file';
      readonly path: string;
      readonly size: number;
      readonly mtimeMs: number;
    }
  | { readonly kind: 'missing' }
  | { readonly kind: 'refused' };

/** The encodings of Accept-Encoding that are not refused with q=0, in the order we prefer. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const accepted = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const wants = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(wants);
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

/** The CSP hash source of each inline script of a page, as the browser computes it. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    sources.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return sources;
}

/** The page's security policy, given the inline scripts the page itself carries. */
export type PagePolicy = (inlineScripts: readonly string[]) => string;

type FoundFile = Extract<WebFile, { kind: 'file' }>;

/** What the folder holds, by the path below it ('assets/app.js'), as found by one walk. */
interface FolderIndex {
  readonly files: ReadonlyMap<string, FoundFile>;
  /** Links that lead out of the folder or to a hidden name: refused, with all below them. */
  readonly refused: ReadonlySet<string>;
}

/** Walks the folder once: regular files, and links that resolve to one inside it. */
async function indexFolder(root: string): Promise<FolderIndex> {
  const files = new Map<string, FoundFile>();
  const refused = new Set<string>();
  const walk = async (dir: string, prefix: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      const key = prefix + entry.name;
      if (entry.isDirectory()) {
        await walk(path, `${key}/`);
        continue;
      }
      if (!entry.isFile() && !entry.isSymbolicLink()) continue;
      try {
        const real = await realpath(path);
        const relative = real.slice(root.length + 1).split(sep);
        // A link may point anywhere; only what it resolves to inside the folder is served.
        if (!real.startsWith(root + sep) || relative.some((s) => s.startsWith('.'))) {
          refused.add(key);
          continue;
        }
        const info = await stat(real);
        // A link to a folder inside: its files are found where the folder itself lies.
        if (info.isFile()) {
          files.set(key, { kind: 'file', path: real, size: info.size, mtimeMs: info.mtimeMs });
        }
      } catch {
        // A link to nothing, or a file gone during the walk: not there.
      }
    }
  };
  await walk(root, '');
  return { files, refused };
}

/**
 * The app's web build: only regular files that really lie inside the folder, none under a name
 * that begins with a dot, kept in memory with their gzip and brotli forms made once. The folder
 * is walked once and watched, so that serving a request looks at no file on the disk; a change
 * in it has the next request walk it again.
 */
export class WebBuild {
  private readonly _cache = new Map<string, CachedFile>();
  private _index: Promise<FolderIndex>;
  private _watcher: FSWatcher | null = null;
  private _stale = false;

  private constructor(
    private readonly _root: string,
    private readonly _pagePolicy: PagePolicy | null,
  ) {
    this._index = indexFolder(_root);
    try {
      this._watcher = watch(_root, { recursive: true, persistent: false }, () => {
        this._stale = true;
      });
      this._watcher.on('error', () => {
        this._stale = true;
      });
    } catch {
      // Without a watcher the folder is walked once: a rebuild needs a restart.
      this._watcher = null;
    }
  }

  /**
   * The build in that folder, or null when it holds no index.html. With `pagePolicy`, each page
   * is sent under the policy made for its own inline scripts, and no other script runs inline.
   */
  static async open(dir: string, pagePolicy: PagePolicy | null = null): Promise<WebBuild | null> {
    try {
      const root = await realpath(dir);
      const index = await stat(join(root, 'index.html'));
      if (!index.isFile()) return null;
      const build = new WebBuild(root, pagePolicy);
      await build._index;
      return build;
    } catch {
      return null;
    }
  }

  /** Stops watching the folder. */
  close(): void {
    this._watcher?.close();
    this._watcher = null;
  }

  /** Finds the file of a URL path (without its query), refusing what may not be served. */
  async find(urlPath: string): Promise<WebFile> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return { kind: 'refused' };
    }
    const segments = decoded.split('/').filter((s) => s !== '');
    if (decoded.includes('\0') || segments.some((s) => s.startsWith('.') || s.includes('\\'))) {
      return { kind: 'refused' };
    }
    if (segments.length === 0) segments.push('index.html');
    if (this._stale) {
      this._stale = false;
      this._index = indexFolder(this._root).catch(() => ({ files: new Map(), refused: new Set() }));
    }
    const { files, refused } = await this._index;
    // A refused link refuses everything below it too (a link to /etc, then /etc/passwd).
    for (let i = 1; i <= segments.length; i++) {
      if (refused.has(segments.slice(0, i).join('/'))) return { kind: 'refused' };
    }
    return files.get(segments.join('/')) ?? { kind: 'missing' };
  }

  index(): Promise<WebFile> {
    return this.find('/index.html');
  }

  /** Sends the file with its type, caching rule and validator, compressed when the client can take it. */
  async send(
    file: Extract<WebFile, { kind: 'file' }>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> {
    const ext = extname(file.path).toLowerCase();
    reply.type(types[ext] ?? 'application/octet-stream');
    reply.header(
      'Cache-Control',
      hashedName.test(basename(file.path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (file.size > maxCachedBytes) {
      return reply.header('Content-Length', file.size).send(createReadStream(file.path));
    }
    const cached = await this._load(file);
    if (this._pagePolicy !== null && ext === '.html') {
      reply.header('Content-Security-Policy', this._pagePolicy(cached.inlineScripts));
    }
    let variant = cached.identity;
    if (compressible.has(ext) && file.size >= minCompressBytes) {
      reply.header('Vary', 'Accept-Encoding');
      for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
        const compressed = await this._compressed(cached, encoding);
        if (compressed) {
          variant = compressed;
          reply.header('Content-Encoding', encoding);
          break;
        }
      }
    }
    reply.header('ETag', variant.etag);
    if (matchesEtag(request.headers['if-none-match'], variant.etag)) {
      reply.removeHeader('Content-Encoding');
      return reply.code(304).send();
    }
    return reply.send(variant.body);
  }

  private async _load(file: Extract<WebFile, { kind: 'file' }>): Promise<CachedFile> {
    const known = this._cache.get(file.path);
    if (known && known.mtimeMs === file.mtimeMs && known.size === file.size) return known;
    const body = await readFile(file.path);
    const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    const entry: CachedFile = {
      mtimeMs: file.mtimeMs,
      size: file.size,
      inlineScripts:
        extname(file.path).toLowerCase() === '.html'
          ? inlineScriptSources(body.toString('utf8'))
          : [],
      identity: { body, etag: `"${tag}"` },
      compressed: new Map(),
    };
    this._cache.set(file.path, entry);
    return entry;
  }

  /** The compressed form, made once per file and encoding; null when it would not be smaller. */
  private _compressed(file: CachedFile, encoding: Encoding): Promise<Variant | null> {
    let pending = file.compressed.get(encoding);
    if (!pending) {
      const body = file.identity.body;
      const made =
        encoding === 'br'
          ? brotli(body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: 9,
                [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipped(body, { level: 9 });
      const suffix = encoding === 'br' ? 'br' : 'gz';
      pending = made.then(
        (out) =>
          out.length < body.length
            ? { body: out, etag: `${file.identity.etag.slice(0, -1)}-${suffix}"` }
            : null,
        () => null,
      );
      file.compressed.set(encoding, pending);
    }
    return pending;
  }
}
