/*
 * Renders the course detail screen for a signed-in member over a fake repository and checks what
 * it shows, what it sends and when it loads again. Tests steer it by changing what getCourseDetail
 * answers between the first load and the next, so a text found only in the later answer proves a
 * reload. The first suite covers loading, content, navigation and enrolment, the second the fact
 * texts on their own, and the last one changing, cancelling, calendar export and attendance marks.
 * The calendar module is a mock shared by the whole run, so its calls and outcome are reset where
 * they are counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../data/api_client';
import { Course } from '../models/course';
import { AppOverlay, AppTab } from '../navigation/app_state';
import { deferred, flushInAct } from '../testing/async';
import { course } from '../testing/club_fixtures';
import {
  advertise,
  createTestApp,
  fakeRepository,
  type FakeRepository,
  renderWithApp,
  signIn,
} from '../testing/test_app';

import { CourseDetailScreen, courseFactTexts } from './course_detail_screen';

/**
 * Raw JSON for a course with all its details filled in; tests spread it and override single keys.
 * The second procedure has an empty description, which must leave no line on screen.
 */
const full = {
  id: 'spring-2027-intensive',
  title: 'Весенний интенсив',
  meta: '6 визитов по 90 минут, все процедуры курса за один визит',
  description: 'Шесть удлинённых визитов за две недели.',
  category: 'Интенсив',
  season: 'spring',
  priceLabel: '36 000 ₽',
  courseDuration: '6 визитов',
  workload: '3 раза в неделю',
  seatsLeft: 5,
  duration: '90 минут',
  procedures: [
    { name: 'Расширенная проработка точек', desc: 'Полный проход по меридиану.' },
    { name: 'Консультация куратора', desc: '' },
  ],
};

/**
 * The answer is used only when no repository is passed; with one, that repository decides what
 * loads. A pending promise may be given as the answer, and then the helper returns with the screen
 * still loading.
 */
async function renderDetail(answer: Course | Promise<Course>, repo?: FakeRepository) {
  const repository =
    repo ??
    fakeRepository({
      getCourseDetail: jest.fn(() => Promise.resolve(answer)),
      enroll: jest.fn(() => Promise.resolve()),
    });
  const app = createTestApp(repository);
  await signIn(app);
  // Opened in the app state before rendering, so that closing the detail has an overlay to take
  // away.
  app.objects.appState.openDetail('spring-2027-intensive');
  renderWithApp(<CourseDetailScreen courseId="spring-2027-intensive" />, app);
  await flushInAct();
  return { app, repository };
}

/** Every text on screen, in reading order. */
const texts = () => screen.getAllByText(/./).map((t) => String([t.props.children].flat().join('')));

describe('CourseDetailScreen', () => {
  it('reads "Курс" with a spinner until the course arrives, then its title', async () => {
    const pending = deferred<Course>();
    // The flush inside the helper cannot finish this load, so the placeholder title and the
    // spinner are still there to be checked.
    const { repository } = await renderDetail(pending.promise);
    expect(repository.getCourseDetail).toHaveBeenCalledWith('spring-2027-intensive');
    expect(screen.getByRole('header', { name: 'Курс' })).toBeTruthy();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    await act(async () => pending.resolve(course(full)));
    expect(screen.getByRole('header', { name: 'Весенний интенсив' })).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  it('keeps "Курс" over the load error, and "Повторить" loads again', async () => {
    // Fails once and succeeds from then on, so the course can appear only through the retry.
    const repo = fakeRepository({
      getCourseDetail: jest
        .fn()
        .mockImplementationOnce(() => Promise.reject(new Error('offline')))
        .mockImplementation(() => Promise.resolve(course(full))),
    });
    await renderDetail(course(full), repo);
    expect(screen.getByRole('header', { name: 'Курс' })).toBeTruthy();
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await flushInAct();
    expect(repo.getCourseDetail).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('header', { name: 'Весенний интенсив' })).toBeTruthy();
  });

  it('shows the hero with its meta and facts in order, the description, the procedures and how it goes', async () => {
    await renderDetail(course(full));
    // The whole list is compared, so an extra, missing or misplaced text fails the test. The title
    // comes twice, 'spring' reads 'Весна', 5 seats read 'Осталось 5 мест', and '90 минут' serves
    // both as a fact and inside the sentence about a visit.
    expect(texts()).toEqual([
      'Весенний интенсив',
      'Весенний интенсив',
      '6 визитов по 90 минут, все процедуры курса за один визит',
      'Интенсив',
      'Весна',
      '36 000 ₽',
      '6 визитов',
      '3 раза в неделю',
      'Осталось 5 мест',
      '90 минут',
      'Шесть удлинённых визитов за две недели.',
      'Процедуры курса',
      'Расширенная проработка точек',
      'Полный проход по меридиану.',
      'Консультация куратора',
      'Как проходит',
      'Один визит — 90 минут, по записи. Все процедуры выполняются за один приём.',
      'Записаться на курс',
    ]);
  });

  it('without description, meta, facts or procedures keeps the heading and goes on to the panel', async () => {
    // With no duration the sentence drops its length and starts 'Визиты — по записи'. The
    // procedures heading stays even with nothing under it.
    await renderDetail(course({ id: 'x', title: 'Курс без подробностей' }));
    expect(texts()).toEqual([
      'Курс без подробностей',
      'Курс без подробностей',
      'Процедуры курса',
      'Как проходит',
      'Визиты — по записи. Все процедуры выполняются за один приём.',
      'Записаться на курс',
    ]);
  });

  // The rows fix the precedence: booked wins over full, and full wins over the enrolment button.
  // The last column lists what must not appear beside the winning bar.
  it.each<[string, object, string[], string[]]>([
    ['booked', { booked: true }, ['Вы записаны', 'В расписание ›'], ['Записаться на курс']],
    [
      'booked and full',
      { booked: true, full: true },
      ['Вы записаны', 'В расписание ›'],
      ['На курсе нет свободных мест'],
    ],
    [
      'full',
      { full: true },
      ['На курсе нет свободных мест'],
      ['Записаться на курс', 'Вы записаны'],
    ],
    ['with seats', {}, ['Записаться на курс'], ['Вы записаны', 'На курсе нет свободных мест']],
  ])('ends the course (%s) with its bar', async (_, json, shown, absent) => {
    await renderDetail(course({ ...full, ...json }));
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  it('"В расписание ›" switches to the schedule tab, closing the detail; "Назад" closes it', async () => {
    const { app } = await renderDetail(course({ ...full, booked: true }));
    fireEvent.press(screen.getByRole('button', { name: 'В расписание ›' }));
    expect(app.objects.appState.tab).toBe(AppTab.schedule);
    expect(app.objects.appState.overlay).toBe(AppOverlay.none);

    // The press before this closed the overlay, so it is opened again for the back button. The
    // screen itself is still there to press because the test renders it directly, whatever the
    // overlay says.
    app.objects.appState.openDetail('spring-2027-intensive');
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(app.objects.appState.overlay).toBe(AppOverlay.none);
  });

  it('enrols at the picked time and reloads into the booked state', async () => {
    // The first load is not booked and later ones are, so 'Вы записаны' can come only from a
    // reload after enrolling.
    const repo = fakeRepository({
      getCourseDetail: jest
        .fn()
        .mockImplementationOnce(() => Promise.resolve(course(full)))
        .mockImplementation(() => Promise.resolve(course({ ...full, booked: true }))),
      enroll: jest.fn(() => Promise.resolve()),
    });
    await renderDetail(course(full), repo);
    fireEvent.press(screen.getByRole('button', { name: 'Записаться на курс' }));
    await flushInAct();
    expect(screen.getByText('Время визита')).toBeTruthy();
    // Accepts the time the picker opened with. The check below looks only at the course id, so it
    // does not depend on that default time.
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flushInAct();
    expect(repo.enroll.mock.calls[0][0]).toBe('spring-2027-intensive');
    expect(repo.getCourseDetail).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Вы записаны')).toBeTruthy();
  });

  it('sends nothing and leaves the screen as it was when the picker is cancelled', async () => {
    const { repository } = await renderDetail(course(full));
    fireEvent.press(screen.getByRole('button', { name: 'Записаться на курс' }));
    await flushInAct();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await flushInAct();
    expect(repository.enroll).not.toHaveBeenCalled();
    // Still the single load from opening the screen: cancelling the picker triggers no reload.
    expect(repository.getCourseDetail).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Записаться на курс' })).toBeTruthy();
  });
});

describe('courseFactTexts', () => {
  // Facts that are absent or empty strings are left out instead of giving blank entries. For a
  // full course 'Нет мест' comes after the category.
  it.each<[string, object, string[]]>([
    ['no facts', {}, []],
    ['only a season', { season: 'winter' }, ['Зима']],
    ['a full course', { full: true, category: 'Основной курс' }, ['Основной курс', 'Нет мест']],
    ['empty texts', { category: '', duration: '', priceLabel: '' }, []],
  ])('for %s', (_, json, facts) => {
    expect(courseFactTexts(course(json as Record<string, unknown>))).toEqual(facts);
  });
});

// Jest lifts this call above the imports, so the screen gets the mock although it is imported at
// the top, and the suites above run with it too.
jest.mock('../platform/device_calendar', () => ({ addToDeviceCalendar: jest.fn() }));

describe('CourseDetailScreen, managing a booking', () => {
  // Fetches the same mock function the screen's code calls, so a test can set its outcome and read
  // its arguments.
  const { addToDeviceCalendar } = jest.requireMock('../platform/device_calendar') as {
    addToDeviceCalendar: jest.Mock;
  };
  // A booked course that has not begun. It lists no visits, so tests that need them add their own.
  const soon = {
    ...full,
    status: 'soon',
    booked: true,
    seatsLeft: null,
    dateRange: '15 марта — 26 марта',
    visitTime: '09:05',
  };
  // The day is padded because the date format needs two digits: ahead(3, 2) is visit 2 at
  // 2099-03-03T09:05:00+03:00. The far year keeps the visit in the future, and the day and the
  // visit number are independent.
  const ahead = (day: number, number: number) => ({
    number,
    scheduledAt: `2099-03-${String(day).padStart(2, '0')}T09:05:00+03:00`,
    minutes: 90,
  });

  // Overrides are spread last, so they replace the default answers. By default a changed visit
  // time is answered with the same course that was loaded.
  async function renderManaged(json: object, features: string[], repo?: Partial<FakeRepository>) {
    const repository = fakeRepository({
      getCourseDetail: jest.fn(() => Promise.resolve(course(json as Record<string, unknown>))),
      changeVisitTime: jest.fn(() => Promise.resolve(course(json as Record<string, unknown>))),
      cancelEnrollment: jest.fn(() => Promise.resolve()),
      ...repo,
    });
    const app = createTestApp(repository);
    await signIn(app);
    // The backend's features are announced before the screen renders, so its first load already
    // sees them.
    await advertise(app, features);
    app.objects.appState.openDetail('spring-2027-intensive');
    renderWithApp(<CourseDetailScreen courseId="spring-2027-intensive" />, app);
    await flushInAct();
    return { app, repository };
  }

  // Both conditions are needed: the backend offers the change and the course has not started. The
  // second row takes away the feature, the third the status.
  it.each<[string, object, string[], boolean]>([
    ['a booked course before its start', soon, ['enrolmentChange'], true],
    ['the same without the backend offering changes', soon, [], false],
    ['a running course', { ...soon, status: 'ongoing' }, ['enrolmentChange'], false],
  ])('on %s offers the change and the cancellation: %p', async (_, json, features, offered) => {
    await renderManaged(json, features);
    expect(screen.getByText('Визиты в 09:05')).toBeTruthy();
    expect(screen.getByText('Вы записаны')).toBeTruthy();
    // The query gives null when the button is missing, so turning it into a boolean lets one line
    // check both outcomes.
    expect(!!screen.queryByRole('button', { name: 'Изменить время' })).toBe(offered);
    expect(!!screen.queryByRole('button', { name: 'Отменить запись' })).toBe(offered);
  });

  it('changes the time from the booked one and shows the course as the reply has it', async () => {
    const moved = { ...soon, visitTime: '11:30' };
    const { repository } = await renderManaged(soon, ['enrolmentChange']);
    // Set after the first load, so only the refresh brings 11:30; changeVisitTime itself still
    // answers with the 09:05 course.
    repository.getCourseDetail.mockResolvedValue(course(moved));
    fireEvent.press(screen.getByRole('button', { name: 'Изменить время' }));
    await flushInAct();
    // The picker opens at the booked hour. Confirming without touching it therefore sends '09:05'
    // in the call checked below.
    expect(screen.getByDisplayValue('09')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flushInAct();
    expect(repository.changeVisitTime).toHaveBeenCalledWith('spring-2027-intensive', '09:05');
    expect(screen.getByText('Визиты на «Весенний интенсив» теперь в 09:05')).toBeTruthy();
    // The time on the course differs from the one in the message above, which shows that the
    // screen takes it from the refreshed course.
    expect(screen.getByText('Визиты в 11:30')).toBeTruthy();
  });

  it('cancels after one confirmation and then offers the enrolment again', async () => {
    const { repository } = await renderManaged(soon, ['enrolmentChange']);
    // From now on the course loads as not booked with one seat left, so the enrolment button at
    // the end proves the refresh.
    repository.getCourseDetail.mockResolvedValue(course({ ...full, seatsLeft: 1 }));
    fireEvent.press(screen.getByRole('button', { name: 'Отменить запись' }));
    await flushInAct();
    // The dialog names the course and its dates, so the member can see which booking is about to
    // go.
    expect(screen.getByText(/«Весенний интенсив», 15 марта — 26 марта\./)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Оставить' })).toBeTruthy();
    // The dialog's own button, not the one behind it.
    const buttons = screen.getAllByRole('button', { name: 'Отменить запись' });
    fireEvent.press(buttons[buttons.length - 1]);
    await flushInAct();
    expect(repository.cancelEnrollment).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Запись на «Весенний интенсив» отменена')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Записаться на курс' })).toBeTruthy();
  });

  it('keeps the course on screen when the refresh after a refused cancellation fails', async () => {
    // The refusal's own message is meant for the member and is shown as it is, unlike a general
    // failure text.
    const { repository } = await renderManaged(soon, ['enrolmentChange'], {
      cancelEnrollment: jest.fn(() =>
        Promise.reject(new ApiException('Курс уже начался: запись на него нельзя отменить')),
      ),
    });
    // The first load has already succeeded, so only a later one fails. The course loaded earlier
    // must stay in place of the load error.
    repository.getCourseDetail.mockRejectedValue(new TypeError('Network request failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Отменить запись' }));
    await flushInAct();
    const buttons = screen.getAllByRole('button', { name: 'Отменить запись' });
    fireEvent.press(buttons[buttons.length - 1]);
    await flushInAct();
    expect(screen.getByText('Курс уже начался: запись на него нельзя отменить')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();
    expect(screen.getByText('Визиты в 09:05')).toBeTruthy();
  });

  // The outcomes are functions, so the rejected promise is created only when the screen calls the
  // calendar and not while the table is being built.
  it.each<[string, () => Promise<string>, string]>([
    ['added', () => Promise.resolve('added'), 'Визиты добавлены в календарь'],
    [
      'downloaded, in the browser',
      () => Promise.resolve('downloaded'),
      'Файл с визитами скачан: откройте его, чтобы добавить визиты в календарь',
    ],
    [
      'refused access',
      () => Promise.resolve('denied'),
      'Нет доступа к календарю: разрешите его в настройках телефона',
    ],
    [
      'failed',
      () => Promise.reject(new Error('no calendar')),
      'Не удалось добавить визиты в календарь',
    ],
  ])('adds the visits still ahead to the calendar (%s)', async (_, outcome, shown) => {
    // The mock is shared between the rows; without the reset, calls from an earlier row could
    // spoil the count of one below.
    addToDeviceCalendar.mockReset().mockImplementation(outcome);
    const past = { number: 1, scheduledAt: '2000-03-01T09:05:00+03:00', minutes: 90 };
    // One visit has passed and two lie ahead. The feature list is empty, so the calendar button
    // depends on the visits and not on an advertised feature.
    await renderManaged({ ...soon, visits: [past, ahead(3, 2), ahead(5, 3)] }, []);
    fireEvent.press(screen.getByRole('button', { name: 'Добавить визиты в календарь' }));
    await flushInAct();
    expect(addToDeviceCalendar).toHaveBeenCalledTimes(1);
    const [events, file] = addToDeviceCalendar.mock.calls[0];
    expect(file).toBe('velmora-spring-2027-intensive');
    // The total counts the passed visit too: two events are exported, yet they read 2 of 3 and 3
    // of 3.
    expect(events.map((e: { title: string }) => e.title)).toEqual([
      'Весенний интенсив: визит 2 из 3',
      'Весенний интенсив: визит 3 из 3',
    ]);
    // The end comes from the visit's own length: 90 minutes after the start, or 5,400,000
    // milliseconds.
    expect(events[0].endsAt.getTime() - events[0].startsAt.getTime()).toBe(90 * 60_000);
    // Named by the visit's own number: the first visit having passed changes no other's id.
    expect(events.map((e: { uid: string }) => e.uid)).toEqual([
      'velmora-spring-2027-intensive-2',
      'velmora-spring-2027-intensive-3',
    ]);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // Without the attendance feature the expected list is empty: no row carries a visit label, even
  // though the same visits were sent.
  it.each<[string, string[], string[]]>([
    [
      'marks',
      ['attendanceMarks'],
      [
        'Визит 1, 1 марта, 09:05, пропущен',
        'Визит 2, 2 марта, 09:05, пройден',
        'Визит 3, 3 марта, 09:05',
      ],
    ],
    ['no marks', [], []],
  ])(
    'lists the visits with the desk’s marks against a backend with %s',
    async (_, features, rows) => {
      // One visit for each state: a past one marked missed reads 'пропущен', a past one not missed
      // reads 'пройден', and one still ahead has no mark although its missed flag is false as
      // well.
      const visits = [
        { number: 1, scheduledAt: '2000-03-01T09:05:00+03:00', minutes: 90, missed: true },
        { number: 2, scheduledAt: '2000-03-02T09:05:00+03:00', minutes: 90, missed: false },
        { ...ahead(3, 3), missed: false },
      ];
      await renderManaged({ ...soon, status: 'ongoing', visits }, features);
      // The query returns an empty list when nothing matches, where the get variant would throw;
      // the row without marks relies on that.
      const labels = screen
        .queryAllByLabelText(/^Визит \d/)
        .map((row) => row.props.accessibilityLabel as string);
      expect(labels).toEqual(rows);
      // The missed marker belongs to the first visit alone, so there is exactly one with the
      // feature and none without it.
      expect(screen.queryAllByTestId('course_visit.missed')).toHaveLength(rows.length > 0 ? 1 : 0);
    },
  );

  it('offers no calendar when the backend lists no visits', async () => {
    // The course is booked and may be changed, yet it has no visits to export, and that alone
    // keeps the calendar button away.
    await renderManaged(soon, ['enrolmentChange']);
    expect(screen.queryByRole('button', { name: 'Добавить визиты в календарь' })).toBeNull();
  });
});
