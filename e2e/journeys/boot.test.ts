/*
 * Checks a visitor's first load: it waits for the guest home and a quiet network, then judges the
 * requests and errors recorded since before navigation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAccessible } from '../harness/a11y.ts';
import { openApp } from '../harness/browser.ts';

test('a visitor opens the app: the guest home, one version check, no errors', async () => {
  const app = await openApp();
  try {
    // The gate leaves its loading view once the session check has ended.
    await app.page.getByText('Здравствуйте', { exact: true }).waitFor({ timeout: 30_000 });
    // The version check is counted after the network has gone quiet; a repeated request could
    // otherwise arrive after the count and go unseen.
    await app.page.waitForLoadState('networkidle');
    await app.screenshot('boot');
    const versionChecks = app.requests.filter((p) => p.startsWith('/api/v1/app-version?'));
    assert.deepEqual(versionChecks, ['/api/v1/app-version?platform=android&version=1.0.0']);
    assert.ok(
      await app.page
        .getByRole('img', { name: 'Логотип клуба долголетия Вельмора' })
        .first()
        .isVisible(),
    );
    // The bell carries no dot for a visitor.
    assert.equal(await app.page.getByTestId('brand_header.bell_dot').count(), 0);
    await expectAccessible(app.page, 'guest home');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
