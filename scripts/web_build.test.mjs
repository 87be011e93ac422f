/*
 * Checks the two steps that rewrite a page's script tags: one turns the shared chunk's script into
 * a prefetch link, the other adds prefetch links for chunks the page does not load. Pages are
 * built from the same tag strings, so the HTML is compared to the character. The last test feeds
 * the first step's output to the second.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { deferSharedCode, prefetchPageCode } from './web_build.mjs';

const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const shared = '<script src="/_expo/static/js/web/__common-a72d.js" defer></script>';
const entry = '<script src="/_expo/static/js/web/index-fcaa.js" defer></script>';
const page = (scripts) => `<html><head><title>Вельмора</title>${scripts.join('')}</head></html>`;

test('the shared script becomes a prefetch the loader finds by id, the rest stays in order', () => {
  assert.equal(
    deferSharedCode(page([runtime, shared, entry])),
    page([
      runtime,
      '<link rel="prefetch" href="/_expo/static/js/web/__common-a72d.js" as="script" id="velmora-shared-code" />',
      entry,
    ]),
  );
});

test('a page without shared code is left as it is', () => {
  const html = page([runtime, entry]);
  assert.equal(deferSharedCode(html), html);
});

test('a page with two shared scripts is refused rather than guessed at', () => {
  assert.throws(() => deferSharedCode(page([runtime, shared, shared, entry])), /more than one/);
});

test('every script the page does not load itself is prefetched once, maps and loaded ones left out', () => {
  const html = deferSharedCode(page([runtime, shared, entry]));
  const names = [
    '__expo-metro-runtime-1f8f.js',
    '__common-a72d.js',
    'index-fcaa.js',
    'index-fcaa.js.map',
    'home_screen-11aa.js',
    'chat_screen-22bb.js',
    'chat_screen-22bb.js.map',
  ];
  // The pattern needs `rel` straight before `href`; links written in another attribute order would
  // go unseen.
  const prefetched = [
    ...prefetchPageCode(html, names).matchAll(/<link rel="prefetch" href="([^"]+)"/g),
  ].map((m) => m[1]);
  // The shared chunk is both in the page as a prefetch and in `names`, yet appears once;
  // chat_screen precedes home_screen, unlike in `names`.
  assert.deepEqual(prefetched, [
    '/_expo/static/js/web/__common-a72d.js',
    '/_expo/static/js/web/chat_screen-22bb.js',
    '/_expo/static/js/web/home_screen-11aa.js',
  ]);
  assert.equal(prefetchPageCode(html, ['index-fcaa.js']), html);
});
