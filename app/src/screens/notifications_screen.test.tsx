import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppNotification } from '../models/app_notification';
import { createTestApp, fakeRepository, renderWithApp, signIn } from '../testing/test_app';

import { NotificationsScreen } from './notifications_screen';

// The list redraws in batches on timers; fake ones run only inside act, when told.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Settles the pending loads and the list's batched redraws. */
async function settleList() {
  await act(() => jest.advanceTimersByTimeAsync(500));
}
const note = (title: string, isToday: boolean) => AppNotification.fromJson({ title, isToday });

/** Captions and titles in the order they are drawn. */
function drawnOrder(): string[] {
  return screen.getAllByText(/^(СЕГОДНЯ|РАНЕЕ|Новость \S+)$/).map((t) => String(t.props.children));
}

async function show(list: AppNotification[]) {
  const getNotifications = jest.fn(() => Promise.resolve(list));
  const app = createTestApp(fakeRepository({ getNotifications }));
  renderWithApp(<NotificationsScreen />, app);
  await settleList();
  return { app, getNotifications };
}

describe('NotificationsScreen', () => {
  it.each([
    [
      'interleaved by the backend',
      [
        note('Новость а', false),
        note('Новость б', true),
        note('Новость в', false),
        note('Новость г', true),
      ],
      ['СЕГОДНЯ', 'Новость б', 'Новость г', 'РАНЕЕ', 'Новость а', 'Новость в'],
    ],
    [
      'all earlier',
      [note('Новость а', false), note('Новость б', false)],
      ['РАНЕЕ', 'Новость а', 'Новость б'],
    ],
    [
      'all of today',
      [note('Новость а', true), note('Новость б', true)],
      ['СЕГОДНЯ', 'Новость а', 'Новость б'],
    ],
  ])('groups a list %s, each group in the backend order', async (_case, list, order) => {
    await show(list);
    expect(screen.getByText('Уведомления')).toBeTruthy();
    expect(drawnOrder()).toEqual(order);
  });

  it('says so when there are no notifications', async () => {
    await show([]);
    expect(screen.getByText('Пока нет уведомлений')).toBeTruthy();
    expect(screen.queryByText('СЕГОДНЯ')).toBeNull();
    expect(screen.queryByText('РАНЕЕ')).toBeNull();
  });

  it('loads once: not again on a rebuild or a sign-in', async () => {
    const getNotifications = jest.fn(() => Promise.resolve([note('Новость а', true)]));
    const app = createTestApp(fakeRepository({ getNotifications }));
    let rebuild = () => {};
    function Parent() {
      const [, setTick] = useState(0);
      rebuild = () => setTick((t) => t + 1);
      return <NotificationsScreen />;
    }
    renderWithApp(<Parent />, app);
    await settleList();
    act(() => rebuild());
    await signIn(app);
    expect(getNotifications).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Новость а')).toBeTruthy();
  });

  it('retries after a failure', async () => {
    const getNotifications = jest
      .fn()
      .mockRejectedValueOnce(new Error('нет сети'))
      .mockResolvedValueOnce([note('Новость а', false)]);
    renderWithApp(<NotificationsScreen />, createTestApp(fakeRepository({ getNotifications })));
    await settleList();
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settleList();
    expect(screen.getByText('Новость а')).toBeTruthy();
    expect(getNotifications).toHaveBeenCalledTimes(2);
  });
});
