import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp } from '../harness/browser.ts';

test('a visitor opens the app: it reaches its first screen and asks for the version check', async () => {
  const app = await openApp();
  try {
    // The gate leaves its loading view once the session check has ended.
    await app.page.getByText('Гостевой режим').waitFor({ timeout: 30_000 });
    await app.page.waitForLoadState('networkidle');
    await app.screenshot('boot');
    const versionCheck = app.requests.find((p) => p.startsWith('/api/v1/app-version?'));
    assert.equal(versionCheck, '/api/v1/app-version?platform=android&version=1.0.0');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
