// Against a backend that advertises nothing beyond the base contract, the member sees none of
// the added actions: no period arrows, no history, no change or cancellation of a booking.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectAccessible } from '../harness/a11y.ts';
import {
  demoLogin,
  demoPassword,
  openGuestHome,
  settled,
  signIn,
  webDir,
} from '../harness/browser.ts';
import { type RunningServer, startServer } from '../harness/stack.ts';

let server: RunningServer;

before(async () => {
  server = await startServer({ VELMORA_FEATURES: '' }, webDir());
});

after(async () => {
  await server?.stop();
});

test(
  'without advertised features the screens stay as the base contract has them',
  { timeout: 90_000 },
  async () => {
    const app = await openGuestHome(server.url);
    const { page } = app;
    try {
      await signIn(page, demoLogin, demoPassword);
      await page.getByRole('heading', { name: 'Мои курсы' }).waitFor();
      await page
        .getByRole('button', { name: /^Скоро, / })
        .first()
        .click();
      // The detail lies above the tabs, which show the same course: it comes last.
      await page.getByText('Вы записаны', { exact: true }).last().waitFor();
      // The booked time is part of the course the reference server sends; the actions are not offered.
      await page
        .getByText(/^Визиты в \d\d:\d\d$/)
        .last()
        .waitFor();
      for (const name of ['Изменить время', 'Отменить запись']) {
        assert.equal(await page.getByRole('button', { name }).count(), 0, name);
      }
      await app.screenshot('visits_base_detail');
      await page.getByRole('button', { name: 'Назад' }).click();

      await page.getByRole('tab', { name: 'Расписание' }).click();
      const toggle = page
        .getByRole('tablist')
        .filter({ has: page.getByRole('tab', { name: 'Курсы' }) });
      await toggle.getByRole('tab', { name: 'Неделя' }).click();
      await page
        .getByRole('button', { name: /^\d+ (Пн|Вт|Ср|Чт|Пт|Сб|Вс), / })
        .first()
        .waitFor();
      assert.equal(await page.getByRole('button', { name: 'Следующая неделя' }).count(), 0);
      await toggle.getByRole('tab', { name: 'Месяц' }).click();
      await page.getByRole('img', { name: 'Следующий месяц недоступен' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Следующий месяц' }).count(), 0);
      await page.waitForLoadState('networkidle');
      await app.screenshot('visits_base_month');
      await expectAccessible(page, 'base month');

      await page.getByRole('tab', { name: 'Профиль' }).click();
      await page.getByRole('button', { name: 'История курсов' }).click();
      await settled(page);
      assert.equal(await page.getByRole('heading', { name: 'История курсов' }).count(), 0);
      assert.ok(!app.requests.some((p) => p.startsWith('/api/v1/schedule/periods')));
      assert.ok(!app.requests.some((p) => p.startsWith('/api/v1/courses/history')));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  },
);
