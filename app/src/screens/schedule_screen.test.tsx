/*
 * Drives the schedule screen the way a member would and checks both what it shows and how many
 * requests that costs. The helpers settle the session first, render the screen over a faked
 * repository, and then let pending promises reach the screen before a test asserts. The first
 * group covers switching, retrying and enrolling; the second adds period bounds and an advertised
 * feature so that the arrows can step; the third covers a booking made beside the screen, a pull,
 * and a restart over stored data. In the restart case three repository calls go to the real
 * implementation, with only the transport faked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { json } from '../data/fake_transport';
import { OfflineCache } from '../data/offline_cache';
import { ApiClinicRepository } from '../data/repository';
import { Course } from '../models/course';
import { SchedulePeriods } from '../models/schedule_periods';
import { AppOverlay, SchedView } from '../navigation/app_state';
import { MemoryKeyValueStorage } from '../platform/key_value_storage';
import { deferred, flushInAct } from '../testing/async';
import { course, month, visit } from '../testing/club_fixtures';
import {
  advertise,
  asGuest,
  createTestApp,
  fakeRepository,
  type FakeRepository,
  renderWithApp,
  sessionBackend,
  signIn,
  type TestApp,
} from '../testing/test_app';
import { useBookingActions } from '../widgets/flows/enrolment_flow';
import { OfflineLine } from '../widgets/page/offline_line';
import { PrimaryButton } from '../widgets/primitives/primary_button';

import { ScheduleScreen } from './schedule_screen';

/**
 * The two courses stand in different default lists, this one under the member's own and the next
 * under those open for enrolment. Their ids are asserted later, so changing one breaks the
 * enrolment and card tests.
 */
const running = course({ id: 'winter-2026', title: 'Зимний курс', status: 'ongoing' });
const open = course({ id: 'spring-2027', title: 'Весенний интенсив', seatsLeft: 5 });
/**
 * Three visits of one course, which the week heads as "3 визита · Зимний курс". Tests also pick
 * single entries by index to build a reply whose count differs, so the order and the shared title
 * matter.
 */
const week = [
  visit({ date: '14', weekday: 'Пн', status: 'done', note: 'Пройден', courseTitle: 'Зимний курс' }),
  visit({ date: '16', weekday: 'Ср', status: 'today', courseTitle: 'Зимний курс' }),
  visit({ date: '18', weekday: 'Пт', status: 'future', courseTitle: 'Зимний курс' }),
];
/**
 * The third cell is today's, which is what gives it the spoken name "3 декабря, сегодня" in the
 * test that starts on the month.
 */
const december = month({
  year: 2026,
  month: 12,
  title: 'Декабрь 2026',
  cells: [{ label: '1' }, { label: '2', hasDot: true }, { label: '3', isToday: true }],
});

/**
 * Lists left out fall back to the fixtures above, while an empty array is kept as an empty reply,
 * since ?? replaces only null and undefined.
 */
function repository(
  lists: { mine?: Course[]; open?: Course[]; week?: ReturnType<typeof visit>[] } = {},
): FakeRepository {
  // The course view asks twice, once for the member's courses and once for the open ones, so a
  // load of it counts as two calls. The week and month answers ignore their argument here.
  return fakeRepository({
    getCourses: jest.fn((enrolled: boolean) =>
      Promise.resolve(enrolled ? (lists.mine ?? [running]) : (lists.open ?? [open])),
    ),
    getWeek: jest.fn(() => Promise.resolve(lists.week ?? week)),
    getMonth: jest.fn(() => Promise.resolve(december)),
    enroll: jest.fn(() => Promise.resolve()),
  });
}

/**
 * The session is settled before rendering, so the first render already knows whether it has a
 * member or a visitor. The app is returned for tests that read or change its state.
 */
async function renderSchedule(repo: FakeRepository = repository(), signedIn = true) {
  const app = createTestApp(repo);
  if (signedIn) await signIn(app);
  else await asGuest(app);
  renderWithApp(<ScheduleScreen />, app);
  await flushInAct();
  return app;
}

/**
 * The returned promise has to be awaited: a view opened for the first time starts its request on
 * this press, and the flush lets the answer reach the screen.
 */
function choose(label: 'Курсы' | 'Неделя' | 'Месяц') {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  return flushInAct();
}

/**
 * The numbers are totals since the repository was made, not increases since the last check.
 * Courses therefore go from 2 to 4 on one reload.
 */
const calls = (repo: FakeRepository) => ({
  courses: repo.getCourses.mock.calls.length,
  week: repo.getWeek.mock.calls.length,
  month: repo.getMonth.mock.calls.length,
});

// The stretch the member may step through: this week and two more, December and January.
const periodsJson = {
  currentWeek: '2026-12-14',
  firstWeek: '2026-12-14',
  lastWeek: '2026-12-28',
  currentMonth: '2026-12',
  firstMonth: '2026-12',
  lastMonth: '2027-01',
};

// These tests advertise no backend feature, so the week and month stay at today's.
describe('ScheduleScreen', () => {
  it('shows a visitor the title and the sign-in prompt, no toggle, and asks nothing', async () => {
    const repo = repository();
    await renderSchedule(repo, false);
    expect(screen.getByRole('header', { name: 'Расписание' })).toBeTruthy();
    expect(screen.getByText('Войдите в личный кабинет')).toBeTruthy();
    expect(
      screen.getByText(
        'После входа здесь появятся доступные курсы, запись и расписание Ваших визитов.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    // Zero calls show that a visitor causes no request at all, not merely that the views are out
    // of sight.
    expect(calls(repo)).toEqual({ courses: 0, week: 0, month: 0 });
  });

  it('announces the selected view and switches it through the navigation state', async () => {
    const app = await renderSchedule();
    expect(screen.getByRole('tab', { name: 'Курсы', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Неделя', selected: false })).toBeTruthy();
    await choose('Месяц');
    // The press has to reach the shared navigation state; the tab's selected mark below is then
    // drawn from that value.
    expect(app.objects.appState.schedView).toBe(SchedView.month);
    expect(screen.getByRole('tab', { name: 'Месяц', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Курсы', selected: false })).toBeTruthy();
  });

  it('loads each view the first time it is shown and keeps it across switches', async () => {
    const repo = repository();
    await renderSchedule(repo);
    // Two course calls are one load, the member's list and the open list. The other views have not
    // been opened and cost nothing yet.
    expect(calls(repo)).toEqual({ courses: 2, week: 0, month: 0 });
    expect(screen.getByRole('header', { name: 'Мои курсы' })).toBeTruthy();

    await choose('Неделя');
    expect(calls(repo)).toEqual({ courses: 2, week: 1, month: 0 });
    expect(screen.getByText('3 визита · Зимний курс')).toBeTruthy();

    await choose('Курсы');
    await choose('Неделя');
    await choose('Месяц');
    await choose('Курсы');
    // Of the four switches above only the first visit to the month adds a request; the returns to
    // the courses and the week add none.
    expect(calls(repo)).toEqual({ courses: 2, week: 1, month: 1 });
    expect(screen.getByRole('header', { name: 'Мои курсы' })).toBeTruthy();
    // The week is still mounted at this point, but hidden, and the query passes over hidden
    // elements.
    expect(screen.queryByText('3 визита · Зимний курс')).toBeNull();
  });

  it('starts the request of the view that is current when the screen first shows', async () => {
    const repo = repository();
    const app = createTestApp(repo);
    // The view is set before the screen renders, so the courses never become current and their
    // count stays at 0 below.
    app.objects.appState.setSchedView(SchedView.month);
    await signIn(app);
    renderWithApp(<ScheduleScreen />, app);
    await flushInAct();
    expect(calls(repo)).toEqual({ courses: 0, week: 0, month: 1 });
    expect(screen.getByRole('cell', { name: '3 декабря, сегодня' })).toBeTruthy();
  });

  it('drops every view while signed out and loads anew after the next sign-in', async () => {
    const repo = repository();
    const app = await renderSchedule(repo);
    await choose('Неделя');
    expect(calls(repo)).toEqual({ courses: 2, week: 1, month: 0 });

    // Signing out forgets both the opened views and the results held for them, which the counts
    // after the next sign-in show.
    await act(() => app.objects.authController.logout());
    await flushInAct();
    expect(screen.queryByRole('tablist')).toBeNull();
    await act(() => app.objects.authController.login('anna', 'secret-1'));
    await flushInAct();
    // The week is still the selected view, so it alone loads at once, going from 1 to 2. The
    // courses were opened in the earlier session but wait until they are shown again.
    expect(calls(repo)).toEqual({ courses: 2, week: 2, month: 0 });
    await choose('Курсы');
    // Choosing the courses now costs a full load, 2 to 4, because nothing from the earlier session
    // is reused.
    expect(calls(repo)).toEqual({ courses: 4, week: 2, month: 0 });
  });

  it('retries a failed view alone', async () => {
    const repo = repository();
    // Only the first call fails; the retry falls through to the fixture week, so the same test
    // sees the error and the recovery.
    repo.getWeek.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await renderSchedule(repo);
    await choose('Неделя');
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await flushInAct();
    // The two week calls are the failed one and its retry. The courses stay at 2, so the retry did
    // not spread to the other view.
    expect(calls(repo)).toEqual({ courses: 2, week: 2, month: 0 });
    expect(screen.getByText('3 визита · Зимний курс')).toBeTruthy();
  });

  it('reloads the views shown so far after an enrolment; one never shown loads when it is', async () => {
    const repo = repository();
    await renderSchedule(repo);
    await choose('Неделя');
    await choose('Курсы');
    // This opens the time picker; nothing is booked until the choice is confirmed with the second
    // press.
    fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
    await flushInAct();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flushInAct();
    // Only the first argument, the course id, is checked.
    expect(repo.enroll.mock.calls[0][0]).toBe('spring-2027');
    // The courses go from 2 to 4 and the week from 1 to 2 although the week is hidden at that
    // moment. The month was never opened, so there is nothing of it to reload.
    expect(calls(repo)).toEqual({ courses: 4, week: 2, month: 0 });
    await choose('Месяц');
    await choose('Неделя');
    // The month makes its first request on being shown, and the week adds none because it was
    // already refreshed while hidden.
    expect(calls(repo)).toEqual({ courses: 4, week: 2, month: 1 });
  });

  it('reloads nothing when the picker is cancelled', async () => {
    const repo = repository();
    await renderSchedule(repo);
    fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
    await flushInAct();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await flushInAct();
    // Both checks are needed: no booking was sent, and closing the picker did not mark any list as
    // out of date.
    expect(repo.enroll).not.toHaveBeenCalled();
    expect(calls(repo)).toEqual({ courses: 2, week: 0, month: 0 });
  });

  // Each row names the case, the lists to answer with, the view to open and the message expected
  // there. For the courses both lists must be empty, as one with an entry would still draw its
  // section.
  it.each<[string, Parameters<typeof repository>[0], 'Курсы' | 'Неделя', string]>([
    ['both course lists are empty', { mine: [], open: [] }, 'Курсы', 'Пока нет доступных курсов'],
    ['the week has no visit', { week: [] }, 'Неделя', 'Нет визитов на этой неделе'],
  ])('says so when %s', async (_, lists, view, message) => {
    await renderSchedule(repository(lists));
    await choose(view);
    expect(screen.getByText(message)).toBeTruthy();
    // In the first row the heading is absent because the list is empty; in the second because the
    // courses view is hidden.
    expect(screen.queryByRole('header', { name: 'Мои курсы' })).toBeNull();
    // An empty week shows its message in place of the heading, so a count such as "0 визитов" must
    // not appear.
    expect(screen.queryByText(/^\d+ визит/)).toBeNull();
  });

  // Only the member's list is overridden; the open one keeps its default course, so its section
  // has something to head.
  it('shows only the other section when one course list is empty', async () => {
    await renderSchedule(repository({ mine: [] }));
    expect(screen.queryByRole('header', { name: 'Мои курсы' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Запись открыта' })).toBeTruthy();
  });

  // The rows cover the singular form, two courses in order of first appearance with the repeated
  // title merged, and an empty title. In the last row the untitled visit still counts, giving 2,
  // but adds no name to the list.
  it.each([
    [[week[1]], '1 визит · Зимний курс'],
    [
      [week[0], visit({ date: '15', courseTitle: 'Весенний интенсив' }), week[1]],
      '3 визита · Зимний курс, Весенний интенсив',
    ],
    [[week[0], visit({ date: '15', courseTitle: '' })], '2 визита · Зимний курс'],
  ])(
    'heads the week %# with its count of visits and every course of them',
    async (visits, header) => {
      await renderSchedule(repository({ week: visits }));
      await choose('Неделя');
      expect(screen.getByText(header)).toBeTruthy();
    },
  );

  it('opens the course of a card and of a visit row', async () => {
    // The visit's course id is given explicitly because the assertion at the end compares it.
    const app = await renderSchedule(
      repository({ week: [visit({ courseId: 'winter-2026', courseTitle: 'Зимний курс' })] }),
    );
    // The pattern is anchored at the start, since the card's name goes on after the course title.
    fireEvent.press(screen.getByRole('button', { name: /^Весенний интенсив/ }));
    expect(app.objects.appState.courseId).toBe('spring-2027');
    await choose('Неделя');
    fireEvent.press(screen.getByRole('button', { name: /Зимний курс, 10:30/ }));
    // The detail opened from the card was never closed, so the id also has to change from the
    // spring course to the winter one.
    expect([app.objects.appState.overlay, app.objects.appState.courseId]).toEqual([
      AppOverlay.courseDetail,
      'winter-2026',
    ]);
  });

  it('does not redraw the course cards when the view changes', async () => {
    // Reading this getter stands in for drawing a card: a redraw would read it again and raise the
    // count.
    const seats = jest.spyOn(Course.prototype, 'seatsLabel', 'get');
    try {
      await renderSchedule();
      const drawn = seats.mock.calls.length;
      // Without this check the comparison below would also pass if the cards never read the
      // getter, as 0 equals 0.
      expect(drawn).toBeGreaterThan(0);
      await choose('Неделя');
      await choose('Курсы');
      expect(seats.mock.calls.length).toBe(drawn);
    } finally {
      // The spy sits on the class prototype shared by the tests in this file, so it is removed
      // even when an assertion throws.
      seats.mockRestore();
    }
  });
});

describe('ScheduleScreen across weeks and months', () => {
  // Built from the JSON form, as a reply would be. The current week and month are also the first
  // ones, so there is nothing to step back to from today.
  const periods = SchedulePeriods.fromJson(periodsJson);
  const january = month({ year: 2027, month: 1, title: 'Январь 2027', cells: [{ label: '1' }] });

  // January is answered only for '2027-01'; any other argument, including none for today's month,
  // gives December. The week answer stays the same for whichever week is asked.
  function navigableRepository(): FakeRepository {
    const repo = repository();
    repo.getSchedulePeriods.mockResolvedValue(periods);
    repo.getMonth.mockImplementation((m?: string) =>
      Promise.resolve(m === '2027-01' ? january : december),
    );
    return repo;
  }

  // The features are advertised before rendering, so the screen's first render already knows
  // whether periods can be stepped. The default repository is made anew on each call, so counts do
  // not carry over between tests.
  async function renderAdvertised(features: string[], repo = navigableRepository()) {
    const app = createTestApp(repo);
    await signIn(app);
    await advertise(app, features);
    renderWithApp(<ScheduleScreen />, app);
    await flushInAct();
    return app;
  }

  // Matches on the disabled state as well as the name, so a result proves that the button exists
  // and is in that state. Null may mean either is wrong.
  const button = (name: string, disabled: boolean) =>
    screen.queryByRole('button', { name, disabled });

  it('keeps today’s month and week, with the arrows as marks, where the backend offers no periods', async () => {
    const repo = navigableRepository();
    await renderAdvertised([], repo);
    await choose('Месяц');
    // Without the feature the arrows are labelled as unavailable and have no button role, unlike
    // the disabled buttons shown while bounds are awaited.
    expect(screen.getByLabelText('Предыдущий месяц недоступен')).toBeTruthy();
    expect(screen.getByLabelText('Следующий месяц недоступен')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Следующий месяц' })).toBeNull();
    await choose('Неделя');
    expect(screen.queryByRole('button', { name: 'Следующая неделя' })).toBeNull();
    expect(screen.queryByText('14–20 декабря 2026')).toBeNull();
    expect(repo.getSchedulePeriods).not.toHaveBeenCalled();
    // Today's month is asked for without a parameter, hence the single call with undefined.
    expect(repo.getMonth.mock.calls).toEqual([[undefined]]);
  });

  it('steps to the next month and back in one tap, the arrows enabled within the bounds', async () => {
    const repo = navigableRepository();
    await renderAdvertised(['schedulePeriods'], repo);
    await choose('Месяц');
    // December is the first month allowed, so the step back is disabled, while January still lies
    // within the bounds.
    expect(button('Предыдущий месяц', true)).toBeTruthy();
    expect(button('Следующий месяц', false)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'К текущему месяцу' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Следующий месяц' }));
    await flushInAct();
    expect(repo.getMonth).toHaveBeenLastCalledWith('2027-01');
    expect(screen.getByRole('header', { name: 'Январь 2027' })).toBeTruthy();
    expect(button('Предыдущий месяц', false)).toBeTruthy();
    // January equals the last month; the next one, '2027-02', falls past it and has no handler.
    expect(button('Следующий месяц', true)).toBeTruthy();

    // Back, and forth again: both months are still fresh, and nothing is asked anew.
    fireEvent.press(screen.getByRole('button', { name: 'К текущему месяцу' }));
    // Asserted before the flush on purpose: a month already held must appear with the press
    // itself, not after a promise.
    expect(screen.getByRole('header', { name: 'Декабрь 2026' })).toBeTruthy();
    await flushInAct();
    expect(screen.queryByRole('button', { name: 'К текущему месяцу' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Следующий месяц' }));
    expect(screen.getByRole('header', { name: 'Январь 2027' })).toBeTruthy();
    await flushInAct();
    // Three steps cost only two requests, as the returns to December and to January use the
    // answers already held.
    expect(repo.getMonth.mock.calls).toEqual([[undefined], ['2027-01']]);
    expect(repo.getSchedulePeriods).toHaveBeenCalledTimes(1);
  });

  it('says which dates the week shows and moves by week', async () => {
    const repo = navigableRepository();
    await renderAdvertised(['schedulePeriods'], repo);
    await choose('Неделя');
    expect(screen.getByRole('header', { name: '14–20 декабря 2026' })).toBeTruthy();
    // The current week is the first one in the bounds, so the arrow back starts disabled.
    expect(button('Предыдущая неделя', true)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Следующая неделя' }));
    await flushInAct();
    expect(repo.getWeek).toHaveBeenLastCalledWith('2026-12-21');
    expect(screen.getByRole('header', { name: '21–27 декабря 2026' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Следующая неделя' }));
    await flushInAct();
    // This week runs over the new year, so the title names the year on both sides.
    expect(screen.getByRole('header', { name: '28 декабря 2026 — 3 января 2027' })).toBeTruthy();
    // 28 December is the last Monday allowed; the next, 4 January, lies beyond it.
    expect(button('Следующая неделя', true)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'К текущей неделе' }));
    await flushInAct();
    expect(screen.getByRole('header', { name: '14–20 декабря 2026' })).toBeTruthy();
    // Going back to the current week adds no fourth call, since its answer under the parameterless
    // request is still fresh.
    expect(repo.getWeek.mock.calls).toEqual([[undefined], ['2026-12-21'], ['2026-12-28']]);
  });

  it('shows a period seen before at once and, once it is no longer fresh, asks again behind it', async () => {
    const repo = navigableRepository();
    const app = await renderAdvertised(['schedulePeriods'], repo);
    await choose('Неделя');
    fireEvent.press(screen.getByRole('button', { name: 'Следующая неделя' }));
    await flushInAct();
    fireEvent.press(screen.getByRole('button', { name: 'К текущей неделе' }));
    await flushInAct();
    // Moves the app's own clock far enough for the held weeks to stop being fresh; no real time
    // passes.
    app.clock.advance(60_000);
    // The reply is held open so that the moment between the request and its answer can be looked
    // at.
    const later = deferred<ReturnType<typeof visit>[]>();
    repo.getWeek.mockImplementationOnce(() => later.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Следующая неделя' }));
    await flushInAct();
    expect(repo.getWeek).toHaveBeenLastCalledWith('2026-12-21');
    // The request has gone out, yet the three visits of the earlier answer stay and no loading
    // sign replaces them.
    expect(screen.getByText('3 визита · Зимний курс')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    await act(async () => later.resolve([week[2]]));
    // Once the answer arrives it replaces the held one, the count dropping from 3 to 1.
    expect(screen.getByText('1 визит · Зимний курс')).toBeTruthy();
  });

  it('keeps the arrows disabled while the bounds cannot be had, and today’s month on screen', async () => {
    const repo = navigableRepository();
    // Every request for the bounds fails, not just the first, so a repeated attempt cannot enable
    // the arrows midway.
    repo.getSchedulePeriods.mockRejectedValue(new Error('offline'));
    await renderAdvertised(['schedulePeriods'], repo);
    await choose('Месяц');
    expect(screen.getByRole('header', { name: 'Декабрь 2026' })).toBeTruthy();
    // With the feature offered but no bounds there are no neighbours, so both arrows are buttons
    // without a handler. The month itself loads separately and is unaffected.
    expect(button('Предыдущий месяц', true)).toBeTruthy();
    expect(button('Следующий месяц', true)).toBeTruthy();
  });

  it('keeps what it shows when the refresh after an enrolment fails, and says the enrolment went through', async () => {
    const repo = navigableRepository();
    await renderAdvertised(['schedulePeriods'], repo);
    await choose('Неделя');
    await choose('Курсы');
    // Set only now, after both views have loaded, so that the refresh fails while there is earlier
    // data to keep.
    repo.getCourses.mockRejectedValue(new Error('offline'));
    repo.getWeek.mockRejectedValue(new Error('offline'));
    fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
    await flushInAct();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flushInAct();
    // The booking itself succeeded, so its message must not be lost to the failed refresh that
    // follows it.
    expect(screen.getByText('Вы записаны на «Весенний интенсив», визиты в 10:00')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();
    expect(screen.getByRole('button', { name: /Весенний интенсив/ })).toBeTruthy();
    await choose('Неделя');
    // The week was refreshed while hidden and failed too; on return it must show its old visits
    // and not the error panel.
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();
    expect(screen.getByText('3 визита · Зимний курс')).toBeTruthy();
  });
});

// The third test here replaces the plain mocks with a real repository over a faked transport; the
// others still count mock calls.
describe('ScheduleScreen after a change elsewhere, a pull, and without the backend', () => {
  /** Books through the same actions as the course detail, on a screen beside the schedule. */
  function Elsewhere() {
    // This is a separate use of the hook with its own dialogs, so the schedule can learn of the
    // booking only through state the two share.
    const { enroll, dialogs } = useBookingActions();
    return (
      <>
        <PrimaryButton label="Записаться в карточке" onPress={() => enroll(open.id, open.title)} />
        {dialogs}
      </>
    );
  }

  it('refreshes the week on screen quietly after a booking made on another screen', async () => {
    const repo = repository();
    const app = createTestApp(repo);
    await signIn(app);
    renderWithApp(
      <>
        <ScheduleScreen />
        <Elsewhere />
      </>,
      app,
    );
    await flushInAct();
    await choose('Неделя');
    const next = deferred<ReturnType<typeof visit>[]>();
    // Holds the refresh open so that the old week can be checked while the new one is pending.
    repo.getWeek.mockImplementationOnce(() => next.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Записаться в карточке' }));
    await flushInAct();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flushInAct();
    // The hidden courses and the visible week are both asked again, though the booking came from
    // outside the schedule.
    expect(calls(repo)).toEqual({ courses: 4, week: 2, month: 0 });
    // The old week stays while the new one is on its way.
    expect(screen.getByText('3 визита · Зимний курс')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    await act(async () => next.resolve([...week, visit({ date: '19', weekday: 'Сб' })]));
    // The added visit names no course, so its title is the fixture's default, which joins the
    // heading as a second course.
    expect(screen.getByText('4 визита · Зимний курс, Весенний курс')).toBeTruthy();
  });

  it('asks anew for what it shows when pulled, keeping it while the pull lasts', async () => {
    const repo = repository();
    await renderSchedule(repo);
    await choose('Неделя');
    const next = deferred<ReturnType<typeof visit>[]>();
    repo.getWeek.mockImplementationOnce(() => next.promise);
    // A function, because the props change with each render; a value read once would keep the old
    // refreshing flag.
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    // Calls the handler directly in place of a pull gesture.
    await act(async () => control().onRefresh());
    // The course lists have already answered, so the held week alone keeps the pull going.
    expect(control().refreshing).toBe(true);
    // A pull refreshes the hidden course lists along with the visible week, 2 to 4 and 1 to 2. The
    // unopened month stays at 0.
    expect(calls(repo)).toEqual({ courses: 4, week: 2, month: 0 });
    expect(screen.getByText('3 визита · Зимний курс')).toBeTruthy();
    await act(async () => next.resolve([week[0]]));
    expect(screen.getByText('1 визит · Зимний курс')).toBeTruthy();
    expect(control().refreshing).toBe(false);
  });

  /**
   * The schedule over the real repository and a device store that outlives the app:
   * what `backend` answers, or no backend at all while it is null.
   */
  async function startApp(
    storage: MemoryKeyValueStorage,
    backend: { up: boolean },
  ): Promise<TestApp> {
    // Each start gets a new app with empty memory; only the storage passed in carries anything
    // over from an earlier one.
    const app = createTestApp();
    const cache = new OfflineCache(storage, app.clock);
    // The stored entries have to be read in before the repository answers from them.
    await cache.load();
    const real = new ApiClinicRepository(app.objects.apiClient, {
      cache,
      // Reports the age of an answer served from the store, from which the no-connection line
      // takes its time.
      onStale: (at) => app.objects.reachability.servedStale(at),
    });
    // Only these three reads go through the real repository and its cache; the rest of the app's
    // repository stays a mock.
    for (const name of ['getCourses', 'getWeek', 'getSchedulePeriods'] as const) {
      app.repository[name].mockImplementation((...args: never[]) =>
        (real[name] as (...a: never[]) => Promise<unknown>)(...args),
      );
    }
    app.transport.reply((request) => {
      const url = new URL(request.url);
      const path = url.pathname.replace('/api/v1', '');
      // Session requests are answered even when the backend counts as down, so the second start
      // can still sign in.
      if (!path.startsWith('/schedule') && !path.startsWith('/courses')) {
        return sessionBackend(request);
      }
      // The same kind of error React Native's fetch raises when the network fails, so it is
      // handled as a lost connection and not as a server's reply.
      if (!backend.up) throw new TypeError('Network request failed');
      if (path === '/schedule/periods') return json(200, periodsJson);
      if (path === '/schedule/week') {
        const monday = url.searchParams.get('week');
        // Only the Monday of the following week gets the other visit; a request without the
        // parameter means the current week.
        return json(200, monday === '2026-12-21' ? [nextWeekVisit] : [thisWeekVisit]);
      }
      // The course lists come back empty, which keeps them from adding anything to these checks.
      return json(200, []);
    });
    await signIn(app);
    await advertise(app, ['schedulePeriods']);
    // Starting on the week means the schedule's first requests are for the visits and the bounds,
    // not the courses.
    app.objects.appState.setSchedView(SchedView.week);
    return app;
  }
  // Read only when a request is answered, by which time this constant is set, although it stands
  // below the function using it.
  const visitJson = {
    weekday: 'Ср',
    status: 'future',
    note: 'Визит 3 из 10',
    courseId: 'c-1',
    courseTitle: 'Зимний курс',
    time: '10:30',
  };
  // The two weeks differ only in the day, so a row whose name starts with 16 or 23 tells which
  // week is on screen.
  const thisWeekVisit = { ...visitJson, date: '16' };
  const nextWeekVisit = { ...visitJson, date: '23' };

  it('shows the week seen last time, and the next one, with the no-connection line when the backend is gone', async () => {
    const storage = new MemoryKeyValueStorage();
    const backend = { up: true };
    const first = await startApp(storage, backend);
    const view = renderWithApp(<ScheduleScreen />, first);
    await flushInAct();
    // The next week has to be seen while the backend is up, as that is what puts it into the store
    // for the second start.
    fireEvent.press(screen.getByRole('button', { name: 'Следующая неделя' }));
    await flushInAct();
    expect(screen.getByRole('button', { name: /^23 / })).toBeTruthy();
    // The first screen is removed so that the queries below find only the second one.
    view.unmount();

    // The next start finds no backend.
    backend.up = false;
    // Shares the storage with the first app but none of its memory, as after a restart of the
    // device's app.
    const second = await startApp(storage, backend);
    renderWithApp(
      <>
        <OfflineLine />
        <ScheduleScreen />
      </>,
      second,
    );
    await flushInAct();
    // Matched by pattern, since the time shown depends on the clock.
    expect(screen.getByText(/^Нет связи с клиникой · данные от \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: /^16 / })).toBeTruthy();
    // The arrow works without a backend because the bounds were stored too, not just the weeks.
    fireEvent.press(screen.getByRole('button', { name: 'Следующая неделя' }));
    await flushInAct();
    expect(screen.getByRole('header', { name: '21–27 декабря 2026' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^23 / })).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();

    // The backend back, the line goes and its probing with it.
    backend.up = true;
    // Reports the contact directly, so the test need not wait for a probe to succeed.
    await act(async () => second.objects.reachability.reached());
    await flushInAct();
    expect(screen.queryByText(/Нет связи/)).toBeNull();
  });
});
