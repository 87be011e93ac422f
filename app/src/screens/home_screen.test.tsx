/*
 * Exercises the member's home screen against a fake repository: loading, sections, today's visit,
 * navigation, enrolment, refreshing and the unread mark on the curator's card. Most tests go
 * through renderHome, which signs in, renders and waits for the requests to settle, then replace a
 * mock to control what the next load returns. Expectations read the screen by accessible role and
 * name, and count repository calls to prove which requests were sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setDefaultOptions } from 'date-fns';
import { ru } from 'date-fns/locale/ru';

import { ApiException } from '../data/api_client';
import { Course } from '../models/course';
import { AppOverlay, AppTab, SchedView } from '../navigation/app_state';
import { deferred, flushInAct } from '../testing/async';
import { client, course, visit } from '../testing/club_fixtures';
import {
  advertise,
  createTestApp,
  fakeRepository,
  type FakeRepository,
  renderWithApp,
  signIn,
} from '../testing/test_app';

import { HomeScreen } from './home_screen';

/**
 * The two courses differ in id and title, so a test can tell which list a card came from and which
 * course a press opened.
 */
const running = course({ id: 'winter-2026', title: 'Зимний курс', status: 'ongoing' });
const open = course({ id: 'spring-2027', title: 'Весенний интенсив', seatsLeft: 5 });

/**
 * Builds a repository that answers everything at once, with one enrolled course, one open course
 * and an empty week unless overridden. The fallbacks use "??", so an empty list or an empty name
 * counts as a real override.
 */
function repository(
  over: {
    /**
     * Answer to getCourses(true); the open list below answers getCourses(false).
     */
    mine?: Course[];
    open?: Course[];
    week?: ReturnType<typeof visit>[];
    firstName?: string;
  } = {},
): FakeRepository {
  return fakeRepository({
    getProfile: jest.fn(() => Promise.resolve(client(over.firstName ?? 'Анна'))),
    getCourses: jest.fn((enrolled: boolean) =>
      Promise.resolve(enrolled ? (over.mine ?? [running]) : (over.open ?? [open])),
    ),
    getWeek: jest.fn(() => Promise.resolve(over.week ?? [])),
    enroll: jest.fn(() => Promise.resolve()),
  });
}

/**
 * Signing in comes before rendering, so the first render already belongs to a member. The flush
 * then settles the requests, and callers find either the loaded screen or its error.
 */
async function renderHome(repo: FakeRepository = repository()) {
  const app = createTestApp(repo);
  await signIn(app);
  renderWithApp(<HomeScreen />, app);
  await flushInAct();
  return app;
}

/**
 * Reads the titles in screen order, which lets a test check the order of the sections as well as
 * their presence.
 */
const headers = () => screen.queryAllByRole('header').map((h) => h.props.children);

describe('HomeScreen', () => {
  // The date-fns locale is a global default; the dates expected here are in Russian.
  beforeAll(() => setDefaultOptions({ locale: ru }));

  it('has all four requests in flight before any of them answers', async () => {
    // Promises left unresolved hold every request open. If one request waited for another's
    // answer, the later one would not have been called when the counts are checked.
    const profile = deferred<ReturnType<typeof client>>();
    const mine = deferred<Course[]>();
    const others = deferred<Course[]>();
    const week = deferred<ReturnType<typeof visit>[]>();
    const repo = fakeRepository({
      getProfile: jest.fn(() => profile.promise),
      getCourses: jest.fn((enrolled: boolean) => (enrolled ? mine.promise : others.promise)),
      getWeek: jest.fn(() => week.promise),
    });
    const app = createTestApp(repo);
    await signIn(app);
    renderWithApp(<HomeScreen />, app);

    expect(repo.getProfile).toHaveBeenCalledTimes(1);
    // The enrolled list is asked for first, then the open one.
    expect(repo.getCourses.mock.calls).toEqual([[true], [false]]);
    expect(repo.getWeek).toHaveBeenCalledTimes(1);
    // While nothing has answered, the loading indicator stands in place of the greeting.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText(/Здравствуйте/)).toBeNull();

    // All four answers arrive inside act, so React has applied the resulting updates before the
    // greeting is looked up.
    await act(async () => {
      profile.resolve(client('Анна'));
      mine.resolve([]);
      others.resolve([]);
      week.resolve([]);
    });
    expect(screen.getByText('Здравствуйте, Анна')).toBeTruthy();
  });

  it('greets by first name over today\u2019s date in Russian, and an empty name greets alone', async () => {
    await renderHome(repository({ firstName: '' }));
    // The comma and the space stay when the name is empty.
    expect(screen.getByText('Здравствуйте, ')).toBeTruthy();
    expect(screen.getByText(/^[А-ЯЁ][а-яё]+, \d{1,2} [а-яё]+я$/)).toBeTruthy();
  });

  it.each<[string, string[], { mine: Course[]; open: Course[] }]>([
    ['both lists', ['Мои курсы', 'Запись открыта'], { mine: [running], open: [open] }],
    ['only the member\u2019s courses', ['Мои курсы'], { mine: [running], open: [] }],
    ['only open courses', ['Запись открыта'], { mine: [], open: [open] }],
    ['neither', [], { mine: [], open: [] }],
  ])('with %s shows the sections %j', async (_, sections, lists) => {
    await renderHome(repository(lists));
    // Other headers on the screen are filtered out, so the comparison covers just these two titles
    // and their order.
    expect(headers().filter((h) => h === 'Мои курсы' || h === 'Запись открыта')).toEqual(sections);
    expect(screen.getByRole('button', { name: /^Клуб долголетия/ })).toBeTruthy();
    // Only open courses carry the enrol button: one open course gives one button, while a list of
    // enrolled courses alone gives none.
    expect(screen.queryAllByRole('button', { name: 'Записаться' })).toHaveLength(lists.open.length);
  });

  // A null label means that no visit card is expected. In the second week a finished 08:00 visit
  // precedes the two of today, so the 10:30 one must be found by its status and not by its place
  // in the list.
  it.each<[string, ReturnType<typeof visit>[], string | null]>([
    [
      'a week without a visit today',
      [visit({ status: 'done' }), visit({ status: 'future' })],
      null,
    ],
    [
      'a week with two visits today',
      [
        visit({ status: 'done', time: '08:00' }),
        visit({
          status: 'today',
          time: '10:30',
          courseTitle: 'Зимний курс',
          note: 'Визит 5 из 10',
        }),
        visit({
          status: 'today',
          time: '18:00',
          courseTitle: 'Вечерний курс',
          note: 'Визит 1 из 6',
        }),
      ],
      'Сегодня, 10:30, Зимний курс, Все процедуры курса за один визит, Визит 5 из 10',
    ],
  ])('for %s shows the first of today\u2019s visits, or none', async (_, week, label) => {
    await renderHome(repository({ week }));
    if (label === null) {
      expect(screen.queryByText('СЕГОДНЯ')).toBeNull();
      expect(screen.queryByRole('button', { name: /^Сегодня, / })).toBeNull();
    } else {
      expect(screen.getByText('СЕГОДНЯ')).toBeTruthy();
      // One card only: the 18:00 visit is also today's but is not shown.
      expect(screen.getAllByRole('button', { name: /^Сегодня, / })).toHaveLength(1);
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  it('opens today\u2019s course, the cards\u2019 courses, the chat, the method and the community', async () => {
    const app = await renderHome(
      repository({ week: [visit({ status: 'today', courseId: 'winter-2026' })] }),
    );
    // Only HomeScreen is rendered, so its buttons stay available although each press changes the
    // overlay. The same state object is read again after each press.
    const state = app.objects.appState;
    fireEvent.press(screen.getByRole('button', { name: /^Сегодня, / }));
    expect([state.overlay, state.courseId]).toEqual([AppOverlay.courseDetail, 'winter-2026']);
    fireEvent.press(screen.getByRole('button', { name: /^Весенний интенсив/ }));
    expect(state.courseId).toBe('spring-2027');
    fireEvent.press(screen.getByRole('button', { name: /Куратор/ }));
    expect(state.overlay).toBe(AppOverlay.chat);
    fireEvent.press(screen.getByRole('button', { name: /^Методика курса/ }));
    expect(state.overlay).toBe(AppOverlay.method);
    fireEvent.press(screen.getByRole('button', { name: /^Клуб долголетия/ }));
    expect(state.overlay).toBe(AppOverlay.community);
  });

  it('"Все курсы" switches to the schedule tab and keeps its view', async () => {
    const app = await renderHome();
    // Set before the press, so that a switch of tab which also reset the view would be noticed.
    app.objects.appState.setSchedView(SchedView.month);
    fireEvent.press(screen.getByRole('button', { name: 'Все курсы' }));
    expect(app.objects.appState.tab).toBe(AppTab.schedule);
    expect(app.objects.appState.schedView).toBe(SchedView.month);
  });

  it('shows the load error in place of everything, and "Повторить" loads again', async () => {
    const repo = repository();
    // Only the first call fails; the retry falls back to the default answer. One failed request
    // out of four is enough to replace the whole screen with the error.
    repo.getWeek.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await renderHome(repo);
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    expect(screen.queryByText(/Здравствуйте/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await flushInAct();
    // The retry asks for the profile again too, although only the week had failed.
    expect(repo.getProfile).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Здравствуйте, Анна')).toBeTruthy();
  });

  it('sends nothing and reloads nothing when the time picker is cancelled', async () => {
    const repo = repository();
    await renderHome(repo);
    fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
    await flushInAct();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await flushInAct();
    // Cancelling ends the flow before any request; the single profile call below is the one from
    // the first load.
    expect(repo.enroll).not.toHaveBeenCalled();
    expect(repo.getProfile).toHaveBeenCalledTimes(1);
  });

  it('after an enrolment reloads and shows the course as the backend now has it', async () => {
    const repo = repository();
    // Same id as the open course, but booked, as the backend would return it after the enrolment.
    const booked = course({ id: 'spring-2027', title: 'Весенний интенсив', booked: true });
    await renderHome(repo);
    // Swapped in after the first load, so only a reload can bring the booked version to the
    // screen.
    repo.getCourses.mockImplementation((enrolled: boolean) =>
      Promise.resolve(enrolled ? [running] : [booked]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
    await flushInAct();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flushInAct();
    // The first argument of the first enrol call is the course id.
    expect(repo.enroll.mock.calls[0][0]).toBe('spring-2027');
    // One call from the first load and one from the reload after the enrolment.
    expect(repo.getProfile).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Записаться' })).toBeNull();
    expect(screen.getByRole('button', { name: /Весенний интенсив.*Вы записаны$/ })).toBeTruthy();
  });

  // A refusal from the backend is shown word for word, while a network error gets the general
  // connection text. In the refusal, a 90-minute visit ending by 20:00 has to start by 18:30.
  it.each<[string, unknown, string]>([
    [
      'refused',
      new ApiException(
        'Клиника принимает с 08:00 до 20:00: визит длится 90 минут, выберите время с 08:00 до 18:30',
      ),
      'Клиника принимает с 08:00 до 20:00: визит длится 90 минут, выберите время с 08:00 до 18:30',
    ],
    [
      'lost on the way',
      new TypeError('Network request failed'),
      'Не удалось подключиться к серверу',
    ],
  ])(
    'an enrolment %s says why and keeps the home screen, even when its reload fails too',
    async (_, error, shown) => {
      const repo = repository();
      await renderHome(repo);
      repo.enroll.mockRejectedValue(error);
      // Both failures are set after the first load has succeeded, so the screen has content to
      // keep when the enrolment and then its reload fail.
      repo.getProfile.mockRejectedValue(new TypeError('Network request failed'));
      fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
      await flushInAct();
      fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
      await flushInAct();
      expect(screen.getByText(shown)).toBeTruthy();
      // A failed reload must not bring up the full-screen load error, which would hide the reason
      // for the refusal and the courses.
      expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();
      expect(screen.getByRole('button', { name: 'Записаться' })).toBeTruthy();
      expect(screen.getByText('Мои курсы')).toBeTruthy();
    },
  );

  it('refreshes quietly when a booking changes on another screen, asking only what it touched', async () => {
    const repo = repository();
    const app = await renderHome(repo);
    // The open course moves to the enrolled list, as if it had been booked elsewhere.
    repo.getCourses.mockImplementation((enrolled: boolean) =>
      Promise.resolve(enrolled ? [running, open] : []),
    );
    await act(() => app.objects.queries.markStale('courses'));
    // Exactly one card: the course must leave the open list as it joins the member's own.
    expect(screen.getAllByRole('button', { name: /Весенний интенсив/ })).toHaveLength(1);
    expect(screen.queryByText('Запись открыта')).toBeNull();
    // Two calls from the first load and two from the refresh, one for each list. The profile,
    // which a booking does not touch, stays at one call.
    expect(repo.getCourses).toHaveBeenCalledTimes(4);
    expect(repo.getProfile).toHaveBeenCalledTimes(1);
  });

  it('does not redraw the course cards for a change elsewhere on the screen', async () => {
    // Counts reads of a getter that the cards use while drawing. The spy still calls the real
    // getter, so the cards look the same.
    const seats = jest.spyOn(Course.prototype, 'seatsLabel', 'get');
    try {
      await renderHome(repository({ mine: [running], open: [open] }));
      const drawn = seats.mock.calls.length;
      // Without this check the final comparison would also pass at zero, that is, if the cards
      // never read the getter.
      expect(drawn).toBeGreaterThan(0);
      // Opening and closing the picker re-renders the screen around the list.
      fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
      await flushInAct();
      fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
      await flushInAct();
      expect(seats.mock.calls.length).toBe(drawn);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an expectation throws;
      // otherwise it would stay in place for later tests.
      seats.mockRestore();
    }
  });
});

describe('HomeScreen: a curator’s reply waiting', () => {
  beforeAll(() => setDefaultOptions({ locale: ru }));

  // The last row has unread replies but no advertised feature, which shows that the count alone
  // does not mark the card.
  it.each<[string, string[], number, boolean]>([
    ['an unread reply', ['curatorReplies'], 2, true],
    ['every reply read', ['curatorReplies'], 0, false],
    ['a backend that does not count replies', [], 2, false],
  ])('marks the curator’s card for %s: %p', async (_, features, unread, marked) => {
    const repo = repository();
    repo.getUnreadReplies.mockResolvedValue(unread);
    const app = createTestApp(repo);
    await signIn(app);
    // The features are in place before the first render, because they decide whether the count is
    // requested at all.
    await advertise(app, features);
    renderWithApp(<HomeScreen />, app);
    await flushInAct();
    expect(screen.queryAllByTestId('curator_card.unread')).toHaveLength(marked ? 1 : 0);
    const card = screen.getByRole('button', { name: /Лю Вэньхуа Сергеевна, Куратор/ });
    // The mark is also spoken: the label gains its extra sentence between the role and the action,
    // so it does not depend on seeing the badge.
    expect(card.props.accessibilityLabel).toBe(
      `Лю Вэньхуа Сергеевна, Куратор.${marked ? ' Новый ответ.' : ''} Написать`,
    );
    // A backend without the feature is not asked for the count even once.
    expect(repo.getUnreadReplies).toHaveBeenCalledTimes(features.length > 0 ? 1 : 0);
  });

  it('keeps the card unmarked when the count cannot be had', async () => {
    const repo = repository();
    // Only the count fails here. The greeting expected below proves that this failure, unlike that
    // of the week, does not replace the screen with the load error.
    repo.getUnreadReplies.mockRejectedValue(new TypeError('Network request failed'));
    const app = createTestApp(repo);
    await signIn(app);
    await advertise(app, ['curatorReplies']);
    renderWithApp(<HomeScreen />, app);
    await flushInAct();
    expect(screen.queryAllByTestId('curator_card.unread')).toHaveLength(0);
    expect(screen.getByText('Здравствуйте, Анна')).toBeTruthy();
  });
});
