/*
 * Checks the list of finished courses: order and texts, the empty state, a retry after a load
 * error, and the Russian wording of the attendance line. Cases that need the screen go through
 * renderHistory, which signs in, opens the page in the app state and flushes the first read.
 * Courses are built from JSON by the real model, so the season captions are tested from raw
 * values.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PastCourse } from '../models/course_history';
import { flushInAct } from '../testing/async';
import { createTestApp, fakeRepository, renderWithApp, signIn } from '../testing/test_app';

import { CourseHistoryScreen, attendanceText, emptyHistoryText } from './course_history_screen';

/**
 * Fields passed in are spread last and replace the autumn defaults.
 */
const past = (json: Record<string, unknown>) =>
  PastCourse.fromJson({ id: 'autumn-2026', title: 'Осенний курс', season: 'autumn', ...json });

/**
 * The mock passed in decides what the page shows after the flush: a list, the empty text or the
 * load error.
 */
async function renderHistory(getCourseHistory: jest.Mock) {
  const app = createTestApp(fakeRepository({ getCourseHistory }));
  await signIn(app);
  app.objects.appState.openCourseHistory();
  renderWithApp(<CourseHistoryScreen />, app);
  await flushInAct();
  return app;
}

describe('CourseHistoryScreen', () => {
  it('lists the finished courses in the backend’s order with dates, attendance and season', async () => {
    await renderHistory(
      jest.fn(() =>
        Promise.resolve([
          past({
            dateRange: '21 сентября — 12 октября 2026',
            visitsAttended: 10,
            visitsPlanned: 10,
          }),
          past({
            id: 'summer-2026-intensive',
            title: 'Летний интенсив',
            season: 'summer',
            dateRange: '13 июля — 24 июля 2026',
            visitsAttended: 5,
            visitsPlanned: 6,
          }),
        ]),
      ),
    );
    expect(screen.getByRole('header', { name: 'История курсов' })).toBeTruthy();
    // The pattern takes texts that end in "курс" or "интенсив", so the heading "История курсов"
    // does not match. Matches come in tree order, which makes this a check of the list's order.
    const titles = screen.getAllByText(/курс$|интенсив$/).map((t) => t.props.children);
    expect(titles).toEqual(['Осенний курс', 'Летний интенсив']);
    expect(screen.getByText('13 июля — 24 июля 2026')).toBeTruthy();
    expect(screen.getByText('Посещено 5 из 6 визитов')).toBeTruthy();
    expect(screen.getByText('ОСЕНЬ')).toBeTruthy();
    expect(screen.getByText('ЛЕТО')).toBeTruthy();
  });

  it('tells a new member that the history is still empty', async () => {
    await renderHistory(jest.fn(() => Promise.resolve([])));
    expect(screen.getByText('Пока нет пройденных курсов')).toBeTruthy();
    expect(screen.getByText(emptyHistoryText)).toBeTruthy();
  });

  it('shows the load error with a retry', async () => {
    // Each answer serves one read: the first fails, and the retry gets the course.
    const get = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([past({ visitsAttended: 9, visitsPlanned: 10 })]);
    await renderHistory(get);
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await flushInAct();
    expect(screen.getByText('Посещено 9 из 10 визитов')).toBeTruthy();
  });

  // The noun agrees with the planned number, not the attended one: 1 and 21 take "визита", 3 and
  // 10 take "визитов". The row with 20 of 21 tells the two apart, since 20 would call for
  // "визитов".
  it.each<[number, number, string]>([
    [1, 1, 'Посещено 1 из 1 визита'],
    [3, 3, 'Посещено 3 из 3 визитов'],
    [20, 21, 'Посещено 20 из 21 визита'],
    [0, 10, 'Посещено 0 из 10 визитов'],
  ])('says %i attended of %i as "%s"', (attended, planned, text) => {
    expect(attendanceText(past({ visitsAttended: attended, visitsPlanned: planned }))).toBe(text);
  });
});
