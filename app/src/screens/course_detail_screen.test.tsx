/*
 * Follows the course page from loading to enrolment with a signed-in member and a fake repository,
 * and checks the fact list separately. The renderDetail helper opens the course and flushes the
 * first read, so a case starts with the loaded page, the load error or, given a deferred promise,
 * the spinner. Cases vary by overriding fields of one full course or by passing a repository whose
 * answers change between calls. The enrolment cases go through the time picker and count the reads
 * to tell a reload from an untouched screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Course } from '../models/course';
import { AppOverlay, AppTab } from '../state/app_state';
import { deferred, flushInAct } from '../testing/async';
import { course } from '../testing/club_fixtures';
import {
  createTestApp,
  fakeRepository,
  type FakeRepository,
  renderWithApp,
  signIn,
} from '../testing/test_app';

import { CourseDetailScreen, courseFactTexts } from './course_detail_screen';

/**
 * Raw JSON, not a Course: the course fixture builds the model from it, so the expected texts also
 * cover the model's labels. Here 'spring' becomes 'Весна' and 5 seats become 'Осталось 5 мест'.
 * Neither booked nor full is set, so the page ends with the enrol button unless a case overrides
 * that.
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
 * The answer counts only when no repo is passed; otherwise the repo's own mocks decide what loads.
 * Without a repo each read gets the same answer, so a case that needs a different second read has
 * to bring its own.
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
  // Sets the overlay in the app state, which the cases about leaving the page expect to change.
  // The screen itself is mounted directly below.
  app.objects.appState.openDetail('spring-2027-intensive');
  renderWithApp(<CourseDetailScreen courseId="spring-2027-intensive" />, app);
  // An answer that is already settled is on screen after this; a deferred one leaves the spinner.
  await flushInAct();
  return { app, repository };
}

/** Every text on screen, in reading order. */
const texts = () => screen.getAllByText(/./).map((t) => String([t.props.children].flat().join('')));

describe('CourseDetailScreen', () => {
  it('reads "Курс" with a spinner until the course arrives, then its title', async () => {
    const pending = deferred<Course>();
    const { repository } = await renderDetail(pending.promise);
    expect(repository.getCourseDetail).toHaveBeenCalledWith('spring-2027-intensive');
    expect(screen.getByRole('header', { name: 'Курс' })).toBeTruthy();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    await act(async () => pending.resolve(course(full)));
    // Matches the top bar alone: the hero repeats the title, but without the header role.
    expect(screen.getByRole('header', { name: 'Весенний интенсив' })).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  it('keeps "Курс" over the load error, and "Повторить" loads again', async () => {
    // Only the first read fails, so the course can appear only through the retry. The two calls
    // expected below are the failed read and that retry.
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
    // Comparing the whole list also catches extra or misplaced texts. The title comes twice, from
    // the top bar and the hero. The second procedure has an empty desc, so its name is followed
    // directly by the next heading.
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
      'Один визит — около 60 минут, по записи. Все процедуры выполняются за один приём.',
      'Записаться на курс',
    ]);
  });

  it('without description, meta, facts or procedures keeps the heading and goes on to the panel', async () => {
    // Missing facts leave no empty texts behind, while the procedures heading stays even with
    // nothing under it.
    await renderDetail(course({ id: 'x', title: 'Курс без подробностей' }));
    expect(texts()).toEqual([
      'Курс без подробностей',
      'Курс без подробностей',
      'Процедуры курса',
      'Как проходит',
      'Один визит — около 60 минут, по записи. Все процедуры выполняются за один приём.',
      'Записаться на курс',
    ]);
  });

  // The "booked and full" row fixes the order of the checks: a member who holds a place sees the
  // booking, not the lack of seats. Each row names the texts that must appear and those that must
  // not.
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
    // The row's fields are spread last, so they win over those of the full course.
    await renderDetail(course({ ...full, ...json }));
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  it('"В расписание ›" switches to the schedule tab, closing the detail; "Назад" closes it', async () => {
    const { app } = await renderDetail(course({ ...full, booked: true }));
    fireEvent.press(screen.getByRole('button', { name: 'В расписание ›' }));
    expect(app.objects.appState.tab).toBe(AppTab.schedule);
    expect(app.objects.appState.overlay).toBe(AppOverlay.none);

    // The schedule link has closed the overlay, so it is opened again for the back button. The
    // screen is still there to press because it was mounted directly, not through the overlay
    // state.
    app.objects.appState.openDetail('spring-2027-intensive');
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(app.objects.appState.overlay).toBe(AppOverlay.none);
  });

  it('enrols at the picked time and reloads into the booked state', async () => {
    // The first read is not booked and later ones are, so "Вы записаны" can come only from a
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
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flushInAct();
    // Only the first argument is compared, so the case does not depend on the time at which the
    // picker starts.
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
    // The one read is the initial load; a second would mean that cancelling had caused a reload.
    expect(repository.getCourseDetail).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Записаться на курс' })).toBeTruthy();
  });
});

describe('courseFactTexts', () => {
  // An empty text is dropped just like an absent one. In the third row full comes first in the
  // input, yet 'Нет мест' follows the category, because the order is the function's own.
  it.each<[string, object, string[]]>([
    ['no facts', {}, []],
    ['only a season', { season: 'winter' }, ['Зима']],
    ['a full course', { full: true, category: 'Основной курс' }, ['Основной курс', 'Нет мест']],
    ['empty texts', { category: '', duration: '', priceLabel: '' }, []],
  ])('for %s', (_, json, facts) => {
    expect(courseFactTexts(course(json as Record<string, unknown>))).toEqual(facts);
  });
});
