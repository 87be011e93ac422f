/*
 * Checks the reminders screen over an app with fake notifications and a fake transport: the
 * permission texts and buttons, the list of pending reminders, and the synchronisation with the
 * backend. Each rendering test prepares the permission and the pending list before opening the
 * screen, because both are read at mount. The expected times rely on the tests running in the
 * UTC+10 zone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { json } from '../data/fake_transport';
import { NotificationPermission } from '../platform/local_notifications';
import { createTestApp, renderWithApp, signIn, type TestApp } from '../testing/test_app';

import { permissionViews, RemindersScreen, soundsAt } from './reminders_screen';

/**
 * Visit reminders have ids counted from 1,000,000, so visit 7 becomes 1000007. A small id such as
 * 42 therefore stands for some other notification.
 */
const reminderId = (visitId: number) => 1_000_000 + visitId;

async function open(app: TestApp) {
  renderWithApp(<RemindersScreen />, app);
  // The empty async act lets the promises started at mount settle, so the tests can read the
  // loaded screen directly.
  await act(async () => {});
}

describe('RemindersScreen', () => {
  it.each([
    [NotificationPermission.granted, 'Уведомления включены', null],
    [NotificationPermission.undetermined, 'Уведомления ещё не разрешены', 'Разрешить уведомления'],
    [NotificationPermission.denied, 'Уведомления выключены', 'Открыть настройки'],
  ])('for the permission %s says "%s" with the button %p', async (permission, title, button) => {
    const app = createTestApp();
    app.localNotifications.permissionState = permission;
    await open(app);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(permissionViews[permission].body)).toBeTruthy();
    if (button === null) {
      // The pattern covers the labels of both buttons, so neither may appear once permission is
      // granted.
      expect(screen.queryByRole('button', { name: /Разрешить|настройки/ })).toBeNull();
    } else {
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
    }
  });

  it('asks when not asked yet and shows the answer; opens the settings when refused', async () => {
    const app = createTestApp();
    // No permission is set here: the fake starts as undetermined, which is what brings up the
    // allow button.
    await open(app);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Разрешить уведомления' })),
    );
    expect(app.localNotifications.permissionRequests).toBe(1);
    expect(await screen.findByText('Уведомления включены')).toBeTruthy();

    // A second app within the same test; screen refers to the latest render. With a refusal the
    // button must lead to the settings and make no further request, hence the zero below.
    const refused = createTestApp();
    refused.localNotifications.permissionState = NotificationPermission.denied;
    await open(refused);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Открыть настройки' })),
    );
    expect(refused.localNotifications.settingsOpened).toBe(1);
    expect(refused.localNotifications.permissionRequests).toBe(0);
  });

  it('lists only the reminders, soonest first, with when each will sound in the device zone', async () => {
    const app = createTestApp();
    const local = app.localNotifications;
    // The later reminder is seeded first, so the expected order proves the sorting. Date counts
    // months from zero: 11 is December.
    local.seedPending(reminderId(7), new Date(2026, 11, 22, 8, 0));
    local.seedPending(42, new Date(2026, 11, 20, 8, 0)); // a push shown earlier, not a reminder
    // 21:05 UTC is 07:05 the next morning on this device (UTC+10).
    local.seedPending(reminderId(3), new Date(Date.UTC(2026, 11, 20, 21, 5)));
    await open(app);

    const lines = screen.getAllByText(/^Прозвучит/).map((t) => t.props.children);
    expect(lines).toEqual(['Прозвучит 21 декабря в 07:05', 'Прозвучит 22 декабря в 08:00']);
  });

  it('explains the empty list, and "Обновить" synchronises from the backend and shows the result', async () => {
    const app = createTestApp();
    await signIn(app);
    await open(app);
    expect(screen.getByText('Напоминаний пока нет')).toBeTruthy();

    // The visit at 09:05 must give a reminder two hours earlier, at 07:05. The far year keeps the
    // visit in the future.
    app.transport.reply((request) =>
      request.url.includes('/schedule/upcoming')
        ? json(200, [
            {
              id: 5,
              courseId: 'c1',
              courseTitle: 'Зимний курс',
              scheduledAt: '2099-12-21T09:05:00',
              time: '09:05',
            },
          ])
        : json(200, {}),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    expect(await screen.findByText('Зимний курс в 09:05')).toBeTruthy();
    expect(screen.getByText('Прозвучит 21 декабря в 07:05')).toBeTruthy();
    expect(screen.getByText('Напоминания обновлены')).toBeTruthy();
  });

  it('says so when the synchronisation fails, keeping the list', async () => {
    const app = createTestApp();
    app.localNotifications.seedPending(reminderId(1), new Date(2026, 11, 21, 7, 5));
    await open(app);
    // All requests fail from here on, but the seeded reminder is held on the device and must stay
    // on screen.
    app.transport.reply(() => json(500, { message: 'Ошибка сервера' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    expect(screen.getByText('Не удалось обновить напоминания')).toBeTruthy();
    expect(screen.getByText('Прозвучит 21 декабря в 07:05')).toBeTruthy();
  });

  it('writes an unknown moment as such', () => {
    expect(soundsAt(null)).toBe('Время уточняется');
  });
});
