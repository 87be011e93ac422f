// The page's head script decides, before the first paint, whether the visitor sees the home drawn
// at build time or the splash (public/index.html). Here it runs as the page has it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { firstFrameClass } from './web_root';

const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
const headScript = /<script id="velmora-first-frame">([\s\S]*?)<\/script>/.exec(page)?.[1];

type Stored = Record<string, string>;

/** Runs the head script against a page address and the browser's two storages. */
function choose(search: string, local: Stored | 'refused' = {}, session: Stored = {}): boolean {
  const classes = new Set<string>();
  const storage = (stored: Stored | 'refused') => ({
    getItem(key: string) {
      if (stored === 'refused') throw new Error('SecurityError');
      return stored[key] ?? null;
    },
  });
  const document = { documentElement: { classList: { add: (c: string) => classes.add(c) } } };
  new Function('document', 'location', 'localStorage', 'sessionStorage', headScript!)(
    document,
    { search },
    storage(local),
    storage(session),
  );
  return classes.has(firstFrameClass);
}

describe("the page's choice of its first frame", () => {
  it('is made by a script in the head, before the body is drawn', () => {
    expect(headScript).toBeDefined();
    expect(page.indexOf('id="velmora-first-frame"')).toBeLessThan(page.indexOf('<body>'));
  });

  it.each([
    ['a visitor with nothing stored', true, '', {}, {}],
    ['an address with other parameters', true, '?utm_source=clinic', {}, {}],
    ['data of the app that is no session', true, '', { velmora_offline_cache: '{}' }, {}],
    ['a stored access token', false, '', { velmora_access_token: 'a' }, {}],
    ['a stored refresh token', false, '', { velmora_refresh_token: 'r' }, {}],
    ['a session kept for the tab', false, '', {}, { velmora_access_token: 'a' }],
    ['a preview at another font scale', false, '?fontScale=1.5', {}, {}],
    ['a font scale after another parameter', false, '?a=1&fontScale=2', {}, {}],
    ['storage the browser refuses', false, '', 'refused' as const, {}],
  ])('%s: the drawn home is shown: %s', (_, shown, search, local, session) => {
    expect(choose(search, local, session)).toBe(shown);
  });
});
