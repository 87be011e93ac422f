/*
 * Checks which pages the shell builds, keeps, redraws and replaces. Seven screens are mocked by
 * pages that count their renders and mounts in two shared records, emptied before each test, so a
 * test can compare a whole record and catch a page nobody asked for. A test renders the app as a
 * member or a visitor, moves it by pressing bar tabs or calling `appState` inside `act`, then
 * reads the screen and the records. The last group passes `RootShell` its own table, to show that
 * an added row is enough for a new tab or overlay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';

import { AppOverlay, AppTab, type PageOverlay } from '../navigation/app_state';
import { type PageRow, pageTable } from '../navigation/page_table';
import { renderVelmoraApp } from '../testing/render_app';
import { asGuest, createTestApp, fakeRepository, renderWithApp, signIn } from '../testing/test_app';
import { Text } from '../widgets/primitives/text';
import { TextLink } from '../widgets/primitives/text_link';

import { RootShell } from './root_shell';

// Stand-ins for the pages, counting their mockRenders and keeping a counter of their own.
const mockRenders: Record<string, number> = {};
/**
 * Counts instances rather than renders: a page that is hidden and shown again stays at 1, one
 * thrown away and built anew goes to 2.
 */
const mockMounts: Record<string, number> = {};

/**
 * A hoisted declaration, because the `jest.mock` factories below are moved above the imports and
 * may call it while those are still loading. The records are touched only when a page renders, by
 * which time they exist. The `mock` prefix is what lets a factory refer to something outside
 * itself.
 */
function mockPage(name: string) {
  return function Page({ courseId }: { courseId?: string }) {
    mockRenders[name] = (mockRenders[name] ?? 0) + 1;
    const [count, setCount] = useState(0);
    // The initialiser runs once per mounted instance, so the number drawn after `#` stays with
    // that instance: `detail c2 #2` is the second detail page mounted in the test.
    const [mountedAt] = useState(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
      return mockMounts[name];
    });
    return (
      <>
        <Text>{`${name}${courseId ? ' ' + courseId : ''} #${mountedAt}`}</Text>
        <TextLink label={`${name} +1 (${count})`} onPress={() => setCount((c) => c + 1)} />
      </>
    );
  };
}

jest.mock('../screens/home_screen', () => ({ HomeScreen: mockPage('home') }));
jest.mock('../screens/schedule_screen', () => ({ ScheduleScreen: mockPage('schedule') }));
jest.mock('../screens/notifications_screen', () => ({
  NotificationsScreen: mockPage('notifications'),
}));
jest.mock('../screens/profile/profile_screen', () => ({ ProfileScreen: mockPage('profile') }));
jest.mock('../screens/consultation_screen', () => ({
  ConsultationScreen: mockPage('consultation'),
}));
jest.mock('../screens/course_detail_screen', () => ({ CourseDetailScreen: mockPage('detail') }));
jest.mock('../screens/chat_screen', () => ({ ChatScreen: mockPage('chat') }));

beforeEach(() => {
  jest.useFakeTimers({ now: Date.now() });
  // Emptied in place, since the mocked pages hold on to these very objects.
  for (const k of Object.keys(mockRenders)) delete mockRenders[k];
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
});

/** A signed-in shell on its home, the only page built so far. */
async function memberApp() {
  const app = createTestApp(fakeRepository());
  renderVelmoraApp(app);
  await signIn(app);
  // The mocked home page is drawn only for a member, so its link proves that the sign-in has
  // reached the shell and the page has loaded.
  await screen.findByText('home +1 (0)');
  return app;
}

/** Runs every frame and timer the shell could wait on, so a page built late would show. */
async function waitLong() {
  await act(() => jest.advanceTimersByTimeAsync(400));
}

afterEach(() => jest.useRealTimers());

describe('RootShell', () => {
  it('builds only the shown tab’s page, and another tab’s page when that tab is first shown', async () => {
    const app = await memberApp();
    await waitLong();
    // The whole record is compared: a page built ahead of time would add a key, such as `schedule:
    // 1`, and fail here.
    expect(mockMounts).toEqual({ home: 1 });

    fireEvent.press(screen.getByRole('tab', { name: 'Расписание' }));
    expect(await screen.findByText('schedule +1 (0)')).toBeTruthy();
    // Notifications have no item in the bar, so this tab is reached through the state.
    act(() => app.objects.appState.goTab(AppTab.notifications));
    expect(await screen.findByText('notifications +1 (0)')).toBeTruthy();
    await waitLong();
    expect(mockMounts).toEqual({ home: 1, schedule: 1, notifications: 1 });
  });

  it('keeps a page once shown, with its state, while other tabs are shown', async () => {
    const app = await memberApp();
    fireEvent.press(screen.getByText('home +1 (0)'));
    fireEvent.press(screen.getByRole('tab', { name: 'Расписание' }));
    fireEvent.press(await screen.findByText('schedule +1 (0)'));
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    await screen.findByText('profile +1 (0)');
    // Hidden, each page is still there as it was left.
    expect(screen.getByText('home +1 (1)', { includeHiddenElements: true })).toBeTruthy();
    // The press on the schedule page raised its count from 0 to 1. `TabPage` hides a page with
    // `display: 'none'`, so the query must be told to look at hidden elements; the plain query
    // below finds nothing.
    expect(screen.getByText('schedule +1 (1)', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('home +1 (1)')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Главная' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Расписание' }));
    expect(screen.getByText('schedule +1 (1)')).toBeTruthy();
    expect(mockMounts).toEqual({ home: 1, schedule: 1, profile: 1 });
    expect(app.objects.appState.tab).toBe(AppTab.schedule);
  });

  it('builds a member’s variant of a tab seen as a visitor only once it is shown again', async () => {
    const app = createTestApp(fakeRepository());
    renderVelmoraApp(app);
    await asGuest(app);
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    expect(await screen.findByText('Войдите в личный кабинет')).toBeTruthy();
    // Profile must be off screen when the session changes. Its key then goes from the guest
    // variant to the member one, and the new `TabPage` starts with `built` false because it is not
    // visible.
    fireEvent.press(screen.getByRole('tab', { name: 'Главная' }));

    await signIn(app);
    await screen.findByText('home +1 (0)');
    await waitLong();
    expect(mockMounts).toEqual({ home: 1 });
    // Hidden elements are searched too: the visitor's page has to be gone, not merely out of
    // sight.
    expect(
      screen.queryByText('Войдите в личный кабинет', { includeHiddenElements: true }),
    ).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    expect(await screen.findByText('profile +1 (0)')).toBeTruthy();
  });

  it('redraws no page when only the tab or the overlay changes', async () => {
    const app = await memberApp();
    for (const tab of ['Запись', 'Профиль', 'Главная']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
    }
    await screen.findByText('profile +1 (0)', { includeHiddenElements: true });
    // A copy, as the pages go on counting in `mockRenders` itself.
    const before = { ...mockRenders };
    fireEvent.press(screen.getByRole('tab', { name: 'Запись' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    act(() => app.objects.appState.openChat());
    act(() => app.objects.appState.setSchedView('month'));
    act(() => app.objects.appState.closeOverlay());
    // Chat is drawn once on opening; neither the change of schedule view nor the closing adds a
    // render. The tab pages keep their earlier counts because the shell hands React the same
    // memoised elements.
    expect(mockRenders).toEqual({ ...before, chat: 1 });
  });

  it('marks the current tab as selected, and none on the notifications tab', async () => {
    const app = await memberApp();
    const selected = () =>
      screen
        .getAllByRole('tab')
        .filter(
          (t) => t.props.accessibilityState?.selected === true || t.props['aria-selected'] === true,
        )
        .map((t) => t.props.accessibilityLabel);
    expect(selected()).toEqual(['Главная']);
    fireEvent.press(screen.getByRole('tab', { name: 'Запись' }));
    expect(selected()).toEqual(['Запись']);
    act(() => app.objects.appState.goTab(AppTab.notifications));
    // No bar item stands for this tab, so the selection is empty rather than left on the tab shown
    // before.
    expect(selected()).toEqual([]);
  });

  it('creates a new course detail for another id, and loads nothing of the old one', async () => {
    const app = await memberApp();
    act(() => app.objects.appState.openDetail('c1'));
    expect(screen.getByText('detail c1 #1')).toBeTruthy();
    // The overlay's key holds the course id, so going from `c1` to `c2` unmounts the first page
    // and mounts a second, with fresh state and the number 2.
    act(() => app.objects.appState.openDetail('c2'));
    expect(screen.getByText('detail c2 #2')).toBeTruthy();
    expect(screen.queryByText(/detail c1/)).toBeNull();
  });

  it('shows the sign-in prompts to a visitor in place of members-only places', async () => {
    const app = createTestApp();
    renderVelmoraApp(app);
    await asGuest(app);
    expect(screen.getByText('Здравствуйте')).toBeTruthy();
    act(() => app.objects.appState.openDetail('c1'));
    expect(screen.getByText('Описание курса доступно после входа')).toBeTruthy();
    act(() => app.objects.appState.openChat());
    expect(screen.getByText('Переписка доступна после входа')).toBeTruthy();
    act(() => app.objects.appState.goTab(AppTab.profile));
    expect(await screen.findByText('Войдите в личный кабинет')).toBeTruthy();
    expect(mockMounts.profile).toBeUndefined();
  });

  it('lets the system back close an open overlay, and leaves it to the platform otherwise', async () => {
    const handlers = new Set<() => boolean | null | undefined>();
    // In place before the app renders, so that the shell's subscription lands in `handlers` and
    // its `remove` takes it out again.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
    // A press counts as handled when a handler returns true; with no handler, or none that claims
    // it, the result is false.
    const pressBack = () => [...handlers].some((h) => h() === true);
    const app = await memberApp();
    expect(pressBack()).toBe(false);

    act(() => app.objects.appState.openChat());
    let handled = false;
    act(() => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    expect(app.objects.appState.overlay).toBe(AppOverlay.none);
    // With the overlay gone a second back is the platform's: it leaves the app.
    expect(pressBack()).toBe(false);
  });
});

describe('RootShell reads its table of pages', () => {
  // Ids the app itself does not know: the shell needs nothing but their rows.
  const libraryTab = 'library' as AppTab;
  const exercisesOverlay = 'exercises' as PageOverlay;
  const table: readonly PageRow[] = [
    ...pageTable,
    {
      kind: 'tab',
      id: libraryTab,
      title: 'Библиотека',
      barIcon: 'document',
      load: () => Promise.resolve(mockPage('library')),
    },
    {
      kind: 'overlay',
      id: exercisesOverlay,
      title: 'Упражнения',
      load: () => Promise.resolve(mockPage('exercises')),
      guest: {
        prompt: {
          icon: 'spa',
          title: 'Упражнения доступны после входа',
          body: 'Войдите, чтобы видеть свои упражнения.',
        },
      },
    },
  ];

  it('draws a bar item for an added tab, and its page when the item is pressed', async () => {
    const app = createTestApp(fakeRepository());
    renderWithApp(<RootShell pages={table} />, app);
    await signIn(app);
    // Labels follow the order of the table, with the added row last. Notifications are a tab too,
    // but have no item here.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Главная',
      'Расписание',
      'Запись',
      'Профиль',
      'Библиотека',
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'Библиотека' }));
    expect(app.objects.appState.tab).toBe(libraryTab);
    expect(await screen.findByText('library #1')).toBeTruthy();
  });

  it('opens an added overlay by its id, and shows a visitor its sign-in prompt', async () => {
    const member = createTestApp(fakeRepository());
    renderWithApp(<RootShell pages={table} />, member);
    await signIn(member);
    act(() => member.objects.appState.openOverlay(exercisesOverlay));
    expect(await screen.findByText('exercises #1')).toBeTruthy();
    act(() => member.objects.appState.closeOverlay());
    expect(screen.queryByText('exercises #1')).toBeNull();
    // The member's tree goes before the visitor's is rendered, so two shells are not mounted
    // together; `screen` then reads the second one.
    screen.unmount();

    const visitor = createTestApp();
    renderWithApp(<RootShell pages={table} />, visitor);
    await asGuest(visitor);
    act(() => visitor.objects.appState.openOverlay(exercisesOverlay));
    expect(screen.getByText('Упражнения доступны после входа')).toBeTruthy();
    // The header takes the row's `title`, while the text above comes from the `title` of its
    // `guest.prompt`.
    expect(screen.getByRole('header', { name: 'Упражнения' })).toBeTruthy();
  });
});
