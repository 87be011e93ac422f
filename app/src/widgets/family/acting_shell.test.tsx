/*
 * Tests `ActingShell` against a fake repository and a hand-made session whose rights each test
 * chooses. `show` builds both, renders the shell and waits for its first load, so tests begin with
 * the data on screen. They check that rights decide both what is drawn and what is requested, and
 * that a change reports its success or the backend's refusal in the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../data/api_client';
import type { FamilyRight } from '../../models/family';
import type { ActingSession, FamilyController } from '../../state/family_controller';
import { course, visit } from '../../testing/club_fixtures';
import { createTestApp, fakeRepository, renderWithApp } from '../../testing/test_app';

import { ActingShell } from './acting_shell';

/**
 * The status must not be the ongoing one, since a booked course that is under way offers no form
 * for moving its visits.
 */
const booked = course({
  id: 'autumn-2027',
  title: 'Осенний курс',
  status: 'soon',
  booked: true,
  visitTime: '10:00',
  dateRange: '1 сентября — 30 октября',
});

/**
 * Prepares only the three reads the shell makes on load. A test that needs `changeVisitTime` sets
 * it on its own repository first and passes that in; the setting survives because this function
 * doesn't touch it.
 */
function sessionWith(rights: FamilyRight[], repository = fakeRepository()) {
  // The same answer serves both `getCourses(true)` and `getCourses(false)`, so with `view` and
  // `book` the course is drawn twice, once as booked and once as open.
  repository.getCourses.mockResolvedValue([booked]);
  repository.getWeek.mockResolvedValue([
    visit({ courseId: 'autumn-2027', courseTitle: 'Осенний курс', time: '10:00', date: '16' }),
  ]);
  // An empty list is enough: the heading of the coming visits is drawn whenever the right is
  // there, with or without visits.
  repository.getUpcomingVisits.mockResolvedValue([]);
  const session: ActingSession = {
    grant: { id: 7, name: 'Анна Сергеевна', rights, createdAt: null, lastActedAt: null },
    repository,
    // Answers from the same array as the grant, so the two can't disagree about what was granted.
    can: (right) => rights.includes(right),
  };
  return { session, repository };
}

async function show(rights: FamilyRight[], repository = fakeRepository()) {
  const made = sessionWith(rights, repository);
  // The shell uses nothing of the controller but `stopActing`, which is why one mock with a cast
  // can stand for it.
  const family = { stopActing: jest.fn() } as unknown as FamilyController;
  renderWithApp(<ActingShell session={made.session} family={family} />, createTestApp());
  // The load starts in an effect and ends in a promise; this lets it finish and the page redraw
  // before the test looks.
  await act(async () => {});
  return { ...made, family };
}

describe('ActingShell', () => {
  it('marks whose club it is and leads back to the own one', async () => {
    const { family } = await show(['view']);
    expect(screen.getByText('Анна Сергеевна · вы помогаете')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Мой клуб' }));
    expect(family.stopActing).toHaveBeenCalled();
  });

  // The three booleans are expected courses, changes and coming visits. For `['reminders']`,
  // `fetchAll` puts plain empty arrays in place of the course and week reads, so `getCourses` has
  // no calls while `getUpcomingVisits` has one.
  it.each<[FamilyRight[], boolean, boolean, boolean]>([
    [['view'], true, false, false],
    [['view', 'book'], true, true, false],
    [['reminders'], false, false, true],
  ])(
    'with %p shows the courses %p, their changes %p, the coming visits %p',
    async (rights, courses, changes, coming) => {
      const { repository } = await show(rights);
      // `queryAllByText` is needed because the title appears twice with `view` and `book`; a query
      // for a single match would throw.
      expect(screen.queryAllByText('Осенний курс').length > 0).toBe(courses);
      expect(screen.queryByRole('button', { name: 'Перенести' }) !== null).toBe(changes);
      expect(screen.queryByText('Ближайшие визиты') !== null).toBe(coming);
      // What was not granted is not even asked for.
      expect(repository.getCourses.mock.calls.length > 0).toBe(courses);
      expect(repository.getUpcomingVisits.mock.calls.length > 0).toBe(coming);
    },
  );

  it('moves the visits, refusing a time that is not ЧЧ:ММ without sending it', async () => {
    const repository = fakeRepository();
    repository.changeVisitTime.mockResolvedValue(booked);
    await show(['view', 'book'], repository);
    const field = screen.getByLabelText('Новое время визитов курса «Осенний курс»');
    // 25:00 has the right shape but fails the hour part of the pattern, where a leading 2 allows
    // only 0 to 3. The form stops there, so the repository is never reached.
    fireEvent.changeText(field, '25:00');
    fireEvent.press(screen.getByRole('button', { name: 'Перенести' }));
    expect(screen.getByText('Укажите время как ЧЧ:ММ, например 11:30.')).toBeTruthy();
    expect(repository.changeVisitTime).not.toHaveBeenCalled();
    fireEvent.changeText(field, '11:30');
    fireEvent.press(screen.getByRole('button', { name: 'Перенести' }));
    await act(async () => {});
    // The identifier comes from the course and the time from the field, in the order the
    // repository takes them.
    expect(repository.changeVisitTime).toHaveBeenCalledWith('autumn-2027', '11:30');
    expect(screen.getByText('Время визитов курса «Осенний курс» изменено на 11:30.')).toBeTruthy();
  });

  it("shows the backend's refusal as it is", async () => {
    const repository = fakeRepository();
    repository.changeVisitTime.mockRejectedValue(
      new ApiException('Курс уже начался: время визитов больше не меняется'),
    );
    await show(['view', 'book'], repository);
    // Nothing is typed first: the field starts with the course's own 10:00, which is a valid time,
    // so the press goes straight to the repository.
    fireEvent.press(screen.getByRole('button', { name: 'Перенести' }));
    await act(async () => {});
    expect(screen.getByText('Курс уже начался: время визитов больше не меняется')).toBeTruthy();
  });
});
