/*
 * Opens the guest home in headless Chromium, runs one axe-core rule on it and prints, for each
 * element reported, its aria-label beside the visible text axe computes. The statements run top to
 * bottom on load, and the server and browser are stopped at the end.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from './harness/browser.ts';
import { startServer } from './harness/stack.ts';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const server = await startServer({}, '/tmp/i21/web');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
await page.goto(server.url);
await page.getByText('Здравствуйте', { exact: true }).waitFor({ timeout: 30000 });
await page.evaluate(axeSource);
const r = await page.evaluate(async () => {
  const ax = (window as any).axe;
  const res = await ax.run(document, {
    runOnly: { type: 'rule', values: ['label-content-name-mismatch'] },
  });
  // axe.run discards its virtual tree when it finishes; setup builds it again, since
  // getNodeFromTree and visibleVirtual work on that tree.
  ax.setup(document);
  return res.violations.flatMap((v: any) =>
    v.nodes.map((n: any) => {
      const el = document.querySelector(n.target[0]);
      const vn = ax.utils.getNodeFromTree(el);
      return [
        el.getAttribute('aria-label'),
        JSON.stringify(
          ax.commons.text.visibleVirtual(vn, false, false, { ignoreIconLigature: true }),
        ),
      ];
    }),
  );
});
console.log(r);
await browser.close();
await server.stop();
