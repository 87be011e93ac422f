// Runs axe-core in the page (names of controls, images and fields, ARIA validity, colour
// contrast, names that contain the visible label), and measures what axe does not: targets
// too small to tap, text too small to read, and anything wider than the screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Locator, Page } from 'playwright-core';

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
  'color-contrast',
];

interface AxeResult {
  violations: {
    id: string;
    help: string;
    nodes: { target: string[]; html: string; failureSummary?: string }[];
  }[];
}

/** Fails on any enforced rule, and on a target, a text or an overflow that `measure` finds. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Evaluated, not added as a script tag: the page's Content-Security-Policy forbids inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const result = (await page.evaluate(
    (rules) =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe.run(
        document,
        { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] },
      ),
    enforced,
  )) as AxeResult;
  const failures = result.violations;
  if (failures.length > 0) {
    const text = failures
      .map(
        (v) =>
          `${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} ${n.html.slice(0, 160)}${n.failureSummary ? `\n      ${n.failureSummary.split('\n').slice(1).join(' ')}` : ''}`).join('\n')}`,
      )
      .join('\n');
    throw new Error(`accessibility violations on ${where}:\n${text}`);
  }
  await expectReadable(page, where);
}

/** The smallest target a finger can be trusted to hit (Android's 48 dp) and the smallest text. */
export const minTarget = 48;
export const minText = 12;

export interface Findings {
  /** Pressables smaller than `minTarget` either way. */
  smallTargets: string[];
  /** Visible texts set under `minText`. */
  smallTexts: string[];
  /** Visible texts reaching past the screen's left or right edge, and a page wider than it. */
  overflow: string[];
  /** Words split over two lines that would have fit a line of their own. */
  brokenWords: string[];
  /**
   * Named controls whose name does not hold their visible words in the order shown. axe's own
   * rule runs the texts of sibling blocks together ("СергеевнаКуратор"), and every text of the
   * web build is such a block, so the words are gathered here text by text.
   */
  labelMismatches: string[];
}

// tsx keeps the names of functions declared inside a page function through a helper of its
// own, which the page does not have.
const definePageHelper = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __name: unknown }).__name = (f: unknown) => f;
  });

/** Measures the page as it stands: what is drawn, not what the styles ask for. */
export async function measure(page: Page): Promise<Findings> {
  await definePageHelper(page);
  return page.evaluate(
    ({ minTarget, minText }) => {
      const width = document.documentElement.clientWidth;
      const describe = (e: Element, r: DOMRect) =>
        `${e.getAttribute('aria-label') ?? (e as HTMLElement).innerText?.slice(0, 40) ?? e.tagName} ` +
        `(${Math.round(r.width)}×${Math.round(r.height)} at ${Math.round(r.left)},${Math.round(r.top)})`;
      const shown = (e: Element) => {
        if (e.closest('[aria-hidden="true"]')) return false;
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      // Inside a sideways scroller, running past the edge is the point.
      const scrollsSideways = (e: Element) => {
        for (let a = e.parentElement; a !== null; a = a.parentElement) {
          const x = getComputedStyle(a).overflowX;
          if ((x === 'auto' || x === 'scroll') && a.scrollWidth > a.clientWidth + 1) return true;
        }
        return false;
      };
      const smallTargets: string[] = [];
      const pressables = document.querySelectorAll(
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link],' +
          ' [role=checkbox], [role=tab], [role=switch], [role=radio], [role=menuitem]',
      );
      for (const e of pressables) {
        if (!shown(e)) continue;
        // A link inside a sentence is as tall as its line.
        if (getComputedStyle(e).display === 'inline') continue;
        const r = e.getBoundingClientRect();
        // A tick box or a radio is pressed through its label too: the target is the larger box.
        const labels =
          e instanceof HTMLInputElement && (e.type === 'checkbox' || e.type === 'radio')
            ? [...(e.labels ?? [])].map((l) => l.getBoundingClientRect())
            : [];
        const wide = Math.max(r.width, ...labels.map((l) => l.width));
        const tall = Math.max(r.height, ...labels.map((l) => l.height));
        if (wide < minTarget - 0.5 || tall < minTarget - 0.5) {
          smallTargets.push(describe(e, r));
        }
      }
      const smallTexts: string[] = [];
      const overflow: string[] = [];
      const brokenWords: string[] = [];
      const measurer = document.createElement('canvas').getContext('2d')!;
      if (document.documentElement.scrollWidth > width + 1) {
        overflow.push(`the page is ${document.documentElement.scrollWidth}px wide in ${width}px`);
      }
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const e = node.parentElement;
        if (e === null || seen.has(e) || (node.textContent ?? '').trim() === '') continue;
        seen.add(e);
        if (!shown(e)) continue;
        const r = e.getBoundingClientRect();
        if (parseFloat(getComputedStyle(e).fontSize) < minText - 0.01) {
          smallTexts.push(`${describe(e, r)} at ${getComputedStyle(e).fontSize}`);
        }
        // The glyphs themselves, which may spill out of their box.
        const range = document.createRange();
        range.selectNodeContents(node);
        const drawn = range.getBoundingClientRect();
        const left = Math.min(r.left, drawn.left);
        const right = Math.max(r.right, drawn.right);
        if ((left < -1 || right > width + 1) && !scrollsSideways(e)) {
          overflow.push(describe(e, r));
        }
        const text = node.textContent ?? '';
        const style = getComputedStyle(e);
        for (const match of text.matchAll(/\S+/g)) {
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          const tops = new Set([...word.getClientRects()].map((q) => Math.round(q.top)));
          if (tops.size < 2) continue;
          // A word longer than its whole column ("восстанавливается" at double size on a
          // narrow phone) has no choice; one that would have fit a line of its own has.
          measurer.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const spacing = parseFloat(style.letterSpacing) || 0;
          const wide = measurer.measureText(match[0]).width + spacing * match[0].length;
          if (wide <= e.getBoundingClientRect().width) {
            brokenWords.push(`"${match[0]}" in ${describe(e, r)}`);
          }
        }
      }
      const words = (t: string) => t.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
      const labelMismatches: string[] = [];
      for (const e of document.querySelectorAll('[aria-label]')) {
        if (!e.matches('[role=button], [role=link], [role=tab], [role=checkbox], button, a'))
          continue;
        if (!shown(e)) continue;
        const seenWords: string[] = [];
        const texts = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        for (let t = texts.nextNode(); t !== null; t = texts.nextNode()) {
          if (t.parentElement !== null && shown(t.parentElement)) {
            seenWords.push(...words(t.textContent ?? ''));
          }
        }
        if (seenWords.length === 0) continue;
        const name = words(e.getAttribute('aria-label') ?? '');
        const holds = name.some((_, start) => seenWords.every((w, i) => name[start + i] === w));
        if (!holds) {
          labelMismatches.push(`"${e.getAttribute('aria-label')}" shows "${seenWords.join(' ')}"`);
        }
      }
      return { smallTargets, smallTexts, overflow, brokenWords, labelMismatches };
    },
    { minTarget, minText },
  );
}

/** Fails when `measure` finds anything. */
export async function expectReadable(page: Page, where: string): Promise<void> {
  const found = await measure(page);
  const problems = [
    ...found.smallTargets.map((t) => `target under ${minTarget}×${minTarget}: ${t}`),
    ...found.smallTexts.map((t) => `text under ${minText}px: ${t}`),
    ...found.overflow.map((t) => `wider than the screen: ${t}`),
    ...found.brokenWords.map((t) => `word broken over two lines: ${t}`),
    ...found.labelMismatches.map((t) => `name without its visible words: ${t}`),
  ];
  if (problems.length > 0) {
    throw new Error(`readability on ${where}:\n    ${problems.join('\n    ')}`);
  }
}

/**
 * The words of the located texts that are split over two lines: a long name may wrap between
 * its words, never inside one.
 */
export async function wordsBrokenInside(texts: Locator): Promise<string[]> {
  await definePageHelper(texts.page());
  return texts.evaluateAll((elements) => {
    const broken: string[] = [];
    for (const element of elements) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}
