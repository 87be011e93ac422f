/*
 * Checks withFirstFrame as a plain string function: a small page and a hand-written frame go in
 * and the returned HTML is compared, so nothing is bundled or drawn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withFirstFrame } from './first_frame.mjs';

const page = '<html><head><title>Вельмора</title></head><body><div id="root"></div></body></html>';
const frame = {
  html: '<div class="r-1">Здравствуйте</div>',
  css: '.r-1{flex:1}',
  sheetId: 'sheet',
};

test("the frame goes into #root, marked, and its rules into the head under the sheet's id", () => {
  assert.equal(
    withFirstFrame(page, frame),
    '<html><head><title>Вельмора</title><style id="sheet">.r-1{flex:1}</style></head>' +
      '<body><div id="root" data-first-frame><div class="r-1">Здравствуйте</div></div></body></html>',
  );
});

// As a replacement string, "$&" would turn into the matched tag and "$$" into a single dollar;
// passed through a function, they stay as they are. In the rules "</" becomes "<\/", so the HTML
// parser meets no end tag before the real one.
test('markup and rules are put in as they are, "$" patterns and all; no rule closes its style', () => {
  const odd = { html: '<p>$& $1 $$</p>', css: 'a::after{content:"</style>"}', sheetId: 's' };
  const out = withFirstFrame(page, odd);
  assert.ok(out.includes('<div id="root" data-first-frame><p>$& $1 $$</p></div>'));
  assert.ok(out.includes('<style id="s">a::after{content:"<\\/style>"}</style></head>'));
});

test('a page without an empty #root or a head is refused rather than drawn into at random', () => {
  assert.throws(() => withFirstFrame(page.replace('<div id="root"></div>', ''), frame), /#root/);
  assert.throws(() => withFirstFrame(page.replace('</head>', ''), frame), /head/);
});
