// Runs axe-core in the page: names of controls, images and fields, and ARIA validity, must hold.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Rules whose violation fails a journey. */
const enforced = [
  'button-name',
  'link-name',
  'image-alt',
  'input-image-alt',
  'role-img-alt',
  'svg-img-alt',
  'label',
  'select-name',
  'input-button-name',
  'aria-allowed-attr',
  'aria-allowed-role',
  'aria-command-name',
  'aria-conditional-attr',
  'aria-deprecated-role',
  'aria-hidden-body',
  'aria-hidden-focus',
  'aria-input-field-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'aria-prohibited-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-toggle-field-name',
  'aria-tooltip-name',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'nested-interactive',
];

interface AxeResult {
  violations: { id: string; help: string; nodes: { target: string[]; html: string }[] }[];
}

/** Fails on any enforced rule; colour contrast is only reported (the palette is given). */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Evaluated, not added as a script tag: the page's Content-Security-Policy forbids inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const result = (await page.evaluate(
    (rules) =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe.run(
        document,
        { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] },
      ),
    [...enforced, 'color-contrast'],
  )) as AxeResult;
  const contrast = result.violations.find((v) => v.id === 'color-contrast');
  if (contrast) console.log(`  a11y ${where}: low contrast on ${contrast.nodes.length} element(s)`);
  const failures = result.violations.filter((v) => v.id !== 'color-contrast');
  if (failures.length > 0) {
    const text = failures
      .map(
        (v) =>
          `${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} ${n.html.slice(0, 160)}`).join('\n')}`,
      )
      .join('\n');
    throw new Error(`accessibility violations on ${where}:\n${text}`);
  }
}
