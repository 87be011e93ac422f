/*
 * Tests the notifications screen with fake repositories, in two groups. The first covers what the
 * list shows: grouping, the empty text, a single load and the retry after a failure. The second
 * signs a member in with a backend that may announce the notificationsRead feature, and follows
 * how showing the tab marks notifications read, clears the dot on the bell and opens courses.
 * Timers are faked throughout, so a test has to call settleList after a step that loads or redraws
 * before it looks at the list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { AppNotification } from '../models/app_notification';
import { AppUpdateInfo } from '../models/app_update';
import { AppOverlay, AppTab } from '../navigation/app_state';
import { createTestApp, fakeRepository, renderWithApp, signIn } from '../testing/test_app';
import { BrandHeader } from '../widgets/page/brand_header';

import { NotificationsScreen } from './notifications_screen';

// The list redraws in batches on timers; fake ones run only inside act, when told.
beforeEach(() => jest.useFakeTimers());
// Restored after each test, so the fake clock does not carry over to the next one.
afterEach(() => jest.useRealTimers());

/** Settles the pending loads and the list's batched redraws. */
async function settleList() {
  // The async variant also lets promises resolve between timers, so a load that finishes can
  // schedule a redraw which still runs within the same 500 ms.
  await act(() => jest.advanceTimersByTimeAsync(500));
}
/**
 * Leaves out the id and the unread flag, as the grouping tests need neither.
 */
const note = (title: string, isToday: boolean) => AppNotification.fromJson({ title, isToday });

/** Captions and titles in the order they are drawn. */
function drawnOrder(): string[] {
  // The anchored pattern accepts the two captions and titles made of "Новость" plus one word,
  // which keeps the page title and other texts out of the order.
  return screen.getAllByText(/^(СЕГОДНЯ|РАНЕЕ|Новость \S+)$/).map((t) => String(t.props.children));
}

/**
 * Renders without the sign-in and bootstrap steps that member below goes through.
 */
async function show(list: AppNotification[]) {
  const getNotifications = jest.fn(() => Promise.resolve(list));
  const app = createTestApp(fakeRepository({ getNotifications }));
  renderWithApp(<NotificationsScreen />, app);
  await settleList();
  return { app, getNotifications };
}

describe('NotificationsScreen', () => {
  // In the interleaved case the flags run false, true, false, true, so б and г move up under
  // today's caption and а and в follow under the earlier one. The other two cases prove that a
  // caption with no rows below it is not drawn.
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
    // An empty list must not leave a caption standing without rows.
    expect(screen.queryByText('СЕГОДНЯ')).toBeNull();
    expect(screen.queryByText('РАНЕЕ')).toBeNull();
  });

  it('loads once: not again on a rebuild or a sign-in', async () => {
    const getNotifications = jest.fn(() => Promise.resolve([note('Новость а', true)]));
    const app = createTestApp(fakeRepository({ getNotifications }));
    // Parent replaces this with its own state setter on render, which gives the test a way to
    // redraw the screen from above without unmounting it.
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
    // The first call fails and the second succeeds, so the count of two at the end shows that just
    // the press caused another load.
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

describe('NotificationsScreen with a backend that keeps reads', () => {
  // Rows built here all belong to today and are unread; courseId is passed only where a row should
  // lead to a course.
  const unread = (id: number, title: string, courseId?: string) =>
    AppNotification.fromJson({ id, title, unread: true, isToday: true, courseId });

  /** The screen and the bell of a signed-in member; `features` as the version reply lists them. */
  async function member(list: AppNotification[], features: string[] = ['notificationsRead']) {
    const getNotifications = jest.fn(() => Promise.resolve(list));
    const markNotificationsRead = jest.fn((ids: number[]) =>
      Promise.resolve(list.length - ids.length),
    );
    // The features reach the app through the version reply, so a test switches the read marks off
    // by passing an empty list.
    const checkAppVersion = jest.fn(() =>
      Promise.resolve(AppUpdateInfo.fromJson({ currentVersion: '1.0.0', features })),
    );
    const app = createTestApp(
      fakeRepository({ getNotifications, markNotificationsRead, checkAppVersion }),
    );
    // Sign-in and bootstrap come before the render, so the first load already knows the member and
    // the features. Rendered earlier, the screen could start with the public list.
    await signIn(app);
    await act(() => app.objects.updateController.bootstrap());
    renderWithApp(
      <>
        <BrandHeader />
        <NotificationsScreen />
      </>,
      app,
    );
    await settleList();
    return { app, getNotifications, markNotificationsRead };
  }
  // A function and not a stored node, so each call looks at the tree as it is at that moment.
  const bellDot = () => screen.queryByTestId('brand_header.bell_dot');

  it('marks what it shows read once it is the current tab, and the bell’s dot goes', async () => {
    const { app, getNotifications, markNotificationsRead } = await member([
      unread(1, 'Новость а'),
      unread(2, 'Новость б'),
      AppNotification.fromJson({ id: 3, title: 'Новость в' }),
    ]);
    expect(getNotifications).toHaveBeenCalledWith(true);
    expect(bellDot()).not.toBeNull();
    // The list is loaded and drawn at this point, but another tab is current; being rendered alone
    // must not count as being read.
    expect(markNotificationsRead).not.toHaveBeenCalled();

    await act(() => app.objects.appState.goTab(AppTab.notifications));
    await settleList();
    expect(markNotificationsRead).toHaveBeenCalledTimes(1);
    // Only the unread ids are sent: the third notification has no unread flag and is left out.
    expect(markNotificationsRead).toHaveBeenCalledWith([1, 2]);
    expect(bellDot()).toBeNull();
    // The marks stay on screen until the next load; nothing is marked twice.
    expect(screen.getAllByLabelText('Не прочитано')).toHaveLength(2);
    // Leaving and coming back gives the screen a second chance to send the same ids, which the
    // call count below rules out.
    await act(() => app.objects.appState.goTab(AppTab.home));
    await act(() => app.objects.appState.goTab(AppTab.notifications));
    await settleList();
    expect(markNotificationsRead).toHaveBeenCalledTimes(1);
    // Shown again, what was read on the last visit no longer looks unread.
    expect(screen.queryAllByLabelText('Не прочитано')).toHaveLength(0);
  });

  it('goes back with «Назад» to the tab the bell was pressed on', async () => {
    const { app } = await member([unread(1, 'Новость а')]);
    await act(() => app.objects.appState.goTab(AppTab.schedule));
    await act(() => app.objects.appState.goTab(AppTab.notifications));
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(app.objects.appState.tab).toBe(AppTab.schedule);
    // Going to the tab twice in a row must not make it its own way back: the second call leaves
    // the schedule remembered as the tab to return to.
    await act(() => app.objects.appState.goTab(AppTab.notifications));
    await act(() => app.objects.appState.goTab(AppTab.notifications));
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(app.objects.appState.tab).toBe(AppTab.schedule);
  });

  it('shows a notification that arrived once the list is pulled to refresh, and the dot again', async () => {
    const list = [unread(1, 'Новость а')];
    const { app, getNotifications } = await member(list);
    await act(() => app.objects.appState.goTab(AppTab.notifications));
    await settleList();
    expect(bellDot()).toBeNull();

    // The fake resolves with this same array, so adding to it changes what the next load returns.
    list.unshift(unread(4, 'Новость свежая'));
    // The handler is called directly through the control's props, as a pull gesture cannot be
    // played in the test renderer. The second call to the repository then comes from this refresh.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settleList();
    expect(getNotifications).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Новость свежая')).toBeTruthy();
  });

  it('opens the course a notification is about', async () => {
    const { app } = await member([unread(1, 'Новость курса', 'spring-2027')]);
    // The label starts with the title and ends with the hint to open the course; the pattern
    // leaves open what stands between them.
    fireEvent.press(screen.getByRole('button', { name: /Новость курса\. .*Открыть курс$/ }));
    expect(app.objects.appState.overlay).toBe(AppOverlay.courseDetail);
    expect(app.objects.appState.courseId).toBe('spring-2027');
  });

  it('without the feature: the public list, nothing marked, rows open nothing, the dot stays', async () => {
    const { app, getNotifications, markNotificationsRead } = await member(
      [unread(1, 'Новость курса', 'spring-2027')],
      [],
    );
    await act(() => app.objects.appState.goTab(AppTab.notifications));
    await settleList();
    // Checks for a call with no argument at all, in contrast to the true passed when the feature
    // is on.
    expect(getNotifications).toHaveBeenCalledWith();
    expect(markNotificationsRead).not.toHaveBeenCalled();
    // The notification does carry a course id, so the missing button comes from the missing
    // feature and not from the data.
    expect(screen.queryByRole('button', { name: /Открыть курс/ })).toBeNull();
    expect(bellDot()).not.toBeNull();
  });
});
