/*
 * Checks the method page's layout and its tappable meridian picture, first at 412 px and then at
 * 320 px. Both tests measure the picture after scrolling it into view and turn fractions of its
 * size into tap positions, so the same body points are hit at either width. The label that appears
 * after a tap tells which point was chosen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../harness/a11y.ts';
import { openApp, openGuestHome, settled } from '../harness/browser.ts';

/**
 * Width over height, compared with both the box on the page and the file's own pixels, so neither
 * stretching nor a wrongly cut file passes.
 */
const pictureRatio = 0.8003;
const diagramName = 'Схема меридиана мочевого пузыря';

/**
 * `boundingBox` gives null for an element that is not visible; failing here spares callers that
 * case.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is laid out');
  return b;
}

/** The decoded size of the diagram's picture, once it has loaded. */
async function pictureSize(page: Page) {
  // A null result keeps the wait polling. `complete` alone is not enough, since a broken image is
  // complete too, with a natural width of 0.
  const handle = await page.waitForFunction(() => {
    const img = Array.from(document.images).find((i) => i.currentSrc.includes('meridian'));
    return img && img.complete && img.naturalWidth > 0
      ? { width: img.naturalWidth, height: img.naturalHeight }
      : null;
  });
  return (await handle.jsonValue()) as { width: number; height: number };
}

/**
 * Call this before measuring or tapping; the short pause lets the scroll take effect.
 */
async function centre(page: Page, locator: Locator) {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(100);
}

test('a visitor opens the method from the guest home and taps the meridian picture', async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    await page.getByRole('button', { name: /^Методика курса\./ }).click();

    await page.getByRole('heading', { name: 'ГОДОВОЙ ЦИКЛ', exact: true }).waitFor();
    const wheel = page.getByTestId('year_cycle_wheel');
    const wheelBox = await box(wheel);
    assert.equal(Math.round(wheelBox.width), 248);
    // Centred in the 412 px column.
    assert.ok(Math.abs(wheelBox.x + wheelBox.width / 2 - 206) <= 1);
    assert.equal(await page.getByRole('img', { name: /текущий сезон$/ }).count(), 1);
    await page.waitForLoadState('networkidle');
    await app.screenshot('method');

    const diagram = page.getByRole('button', { name: diagramName });
    await centre(page, diagram);
    const picture = await box(diagram);
    assert.ok(Math.abs(picture.width - 372) <= 1, `the column's width, not ${picture.width}`);
    assert.ok(Math.abs(picture.width / picture.height - pictureRatio) < 0.002);
    // Crisp: the file has more pixels than the picture takes on a 3x phone of this width.
    const natural = await pictureSize(page);
    // At 372 px the file must be at least 1042 px wide, because 372 × 2.8 = 1041.6.
    assert.ok(natural.width >= picture.width * 2.8, `${natural.width} px wide`);
    assert.ok(Math.abs(natural.width / natural.height - pictureRatio) < 0.0005);

    await page
      .getByText('Нажмите на точку — посмотрите, что лечит этот участок меридиана.')
      .waitFor();
    // A finger on the first point, the back of the head.
    await diagram.tap({ position: { x: 0.4991 * picture.width, y: 0.1293 * picture.height } });
    await page.getByText('Затылок', { exact: true }).waitFor();
    await page.getByText('Головная боль, давление, напряжение шеи.').waitFor();

    // A mouse click on the ankle on the picture's left half.
    await diagram.click({ position: { x: 0.4618 * picture.width, y: 0.9369 * picture.height } });
    await page.getByText('Голеностоп', { exact: true }).waitFor();
    // Only one point is described at a time, so the new choice must have replaced the old text.
    assert.equal(await page.getByText('Затылок', { exact: true }).count(), 0);

    // Far from every point: the selection stays.
    await diagram.click({ position: { x: 12, y: 12 } });
    // An unchanged selection gives nothing to wait for, so the page is left to settle before the
    // count; otherwise a late change could be missed.
    await settled(page);
    assert.equal(await page.getByText('Голеностоп', { exact: true }).count(), 1);

    // Back to the knee's crease, framed for the picture of the diagram.
    await diagram.tap({ position: { x: 0.5556 * picture.width, y: 0.7404 * picture.height } });
    await page.getByText('Подколенная ямка', { exact: true }).waitFor();
    await page
      .getByRole('heading', { name: 'Акупрессура по меридиану мочевого пузыря' })
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(100);
    await app.screenshot('method_diagram');
    await expectAccessible(page, 'method with a point chosen');

    await page.getByText('48\u00a0000 ₽').scrollIntoViewIfNeeded();
    await app.screenshot('method_summary');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('on a narrow phone the picture shrinks with the column and still takes taps by point', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.setViewportSize({ width: 320, height: 700 });
    await page.getByText('Здравствуйте', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /^Методика курса\./ }).click();

    const wheelBox = await box(page.getByTestId('year_cycle_wheel'));
    // The wheel keeps its 248 px here, unlike the picture, which follows the column.
    assert.equal(Math.round(wheelBox.width), 248);

    const diagram = page.getByRole('button', { name: diagramName });
    await centre(page, diagram);
    const picture = await box(diagram);
    // The column is 40 px narrower than the screen at both widths: 320 gives 280, as 412 gave 372.
    assert.ok(Math.abs(picture.width - 280) <= 1, `the column's width, not ${picture.width}`);
    assert.ok(Math.abs(picture.width / picture.height - pictureRatio) < 0.002);

    // The same fractions now land near (140, 45), so a hit shows that the points scale with the
    // picture.
    await diagram.tap({ position: { x: 0.4991 * picture.width, y: 0.1293 * picture.height } });
    await page.getByText('Затылок', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText('Здравствуйте', { exact: true }).waitFor();
    // Back must take the method page away, not leave its picture reachable behind the home.
    assert.equal(await page.getByRole('button', { name: diagramName }).count(), 0);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
