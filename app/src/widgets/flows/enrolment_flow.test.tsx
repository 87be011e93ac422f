/*
 * Drives the booking hook through three buttons on a small screen, from the press through the time
 * picker or the confirmation to the request and the message after it. Each test builds its own app
 * with setUp, signed in and rendered, whose repository calls succeed unless the test passes a
 * replacement. Results are read from outside the hook: the arguments the repository received, the
 * text on screen, and two counters for stale marks and reminder syncs. Both counters start after
 * sign-in, so they show only what came later.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../data/api_client';
import { deferred, flushInAct } from '../../testing/async';
import {
  type FakeRepository,
  createTestApp,
  fakeRepository,
  renderWithApp,
  signIn,
} from '../../testing/test_app';
import { PrimaryButton } from '../primitives/primary_button';

import { type BookedCourse, useBookingActions } from './enrolment_flow';

/**
 * The visit time differs from the default of 10:00, so a test can tell which of the two the picker
 * opened at. Both halves need a leading zero: "09:05" is read as 9 and 5 and must be padded again
 * on the way out.
 */
const booked: BookedCourse = {
  id: 'spring-2027-intensive',
  title: 'Весенний интенсив',
  dateRange: '15 марта — 26 марта',
  visitTime: '09:05',
};

/**
 * The dialogs element has to be in the tree: without it a press would set the hook's state but no
 * picker or confirmation would appear to answer.
 */
function Harness() {
  const { enroll, changeTime, cancel, dialogs } = useBookingActions();
  return (
    <>
      <PrimaryButton label="Записаться" onPress={() => enroll(booked.id, booked.title)} />
      <PrimaryButton label="Другое время" onPress={() => changeTime(booked)} />
      <PrimaryButton label="Отказаться" onPress={() => cancel(booked)} />
      {dialogs}
    </>
  );
}

/**
 * A factory rather than one shared mock, so call counts never carry over from one test to the
 * next.
 */
const ok = () => jest.fn(() => Promise.resolve());

/**
 * The overrides are spread last, so a test can swap in a failing or pending call and keep the
 * other two succeeding.
 */
async function setUp(repository: Partial<FakeRepository> = {}) {
  const repo = fakeRepository({
    enroll: ok(),
    changeVisitTime: ok(),
    cancelEnrollment: ok(),
    ...repository,
  });
  const app = createTestApp(repo);
  await signIn(app);
  renderWithApp(<Harness />, app);
  // A reminder sync is recognised by the request it makes for upcoming visits, so the URL ending
  // must match that request exactly or the count stays at zero.
  const upcomingRequests = () =>
    app.transport.requests.filter((r) => r.url.endsWith('/schedule/upcoming?days=30')).length;
  // The session's own sync at sign-in is not counted.
  const syncsBefore = upcomingRequests();
  // Each stale mark is one refresh of every screen showing courses, visits or the profile.
  const marks = jest.spyOn(app.objects.queries, 'markStale');
  // The empty async act lets promise continuations run before the next step. The hook sends its
  // request only after the picker's promise has resolved, so a bare press would return too early.
  const press = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await act(async () => {});
  };
  return {
    app,
    repo,
    press,
    syncs: () => upcomingRequests() - syncsBefore,
    changes: () => marks.mock.calls.length,
  };
}

describe('useBookingActions', () => {
  // Cancelling resolves the picker with null, and the hook returns before it reaches the request,
  // the message or the refresh.
  it('sends nothing and refreshes nothing when the picker is cancelled', async () => {
    const t = await setUp();
    await t.press('Записаться');
    await t.press('Отмена');
    await flushInAct();
    expect(t.repo.enroll).not.toHaveBeenCalled();
    expect(t.changes()).toBe(0);
    expect(t.syncs()).toBe(0);
  });

  it('opens a new booking at a morning hour, not at the present minute', async () => {
    const t = await setUp();
    await t.press('Записаться');
    expect(screen.getByDisplayValue('10')).toBeTruthy();
    expect(screen.getByDisplayValue('00')).toBeTruthy();
  });

  // Accepting the picker untouched takes "10:00" through the numbers 10 and 0 and back to "10:00".
  // One markStale call covers all the affected groups, hence a count of one.
  it('enrols, says so, brings the reminders up to date and has every screen refresh once', async () => {
    const t = await setUp();
    await t.press('Записаться');
    await t.press('Выбрать');
    await flushInAct();
    expect(t.repo.enroll).toHaveBeenCalledWith('spring-2027-intensive', '10:00');
    expect(screen.getByText('Вы записаны на «Весенний интенсив», визиты в 10:00')).toBeTruthy();
    expect(t.changes()).toBe(1);
    expect(t.syncs()).toBe(1);
  });

  it('marks stale what a booking changes, and nothing else', async () => {
    const t = await setUp();
    const { queries } = t.app.objects;
    const keys = [
      'courses:mine',
      'courses:detail:spring-2027-intensive',
      'schedule:week',
      'schedule:month:2027-01',
      'profile',
      'messages',
      'community',
    ];
    // Every key must be loaded first: peek on an absent entry would give undefined, which the
    // filter below does not count as stale.
    await Promise.all(keys.map((key) => queries.fetch(key, async () => key)));
    await t.press('Записаться');
    await t.press('Выбрать');
    await flushInAct();
    expect(keys.filter((key) => queries.peek(key)?.fresh === false)).toEqual([
      'courses:mine',
      'courses:detail:spring-2027-intensive',
      'schedule:week',
      'schedule:month:2027-01',
      'profile',
    ]);
  });

  // Showing 09 and 05 instead of 10 and 00 proves that the course's own time wins over the
  // default.
  it('opens the time change at the booked time and names the new one', async () => {
    const t = await setUp();
    await t.press('Другое время');
    expect(screen.getByDisplayValue('09')).toBeTruthy();
    expect(screen.getByDisplayValue('05')).toBeTruthy();
    await t.press('Выбрать');
    await flushInAct();
    expect(t.repo.changeVisitTime).toHaveBeenCalledWith('spring-2027-intensive', '09:05');
    expect(screen.getByText('Визиты на «Весенний интенсив» теперь в 09:05')).toBeTruthy();
    expect(t.changes()).toBe(1);
    expect(t.syncs()).toBe(1);
  });

  // Three rounds in one test: closing by the backdrop, declining by the button, then agreeing.
  // Each round can open only if the one before it released the hook's one-question lock.
  it('asks once before cancelling, naming the course and its dates', async () => {
    const t = await setUp();
    await t.press('Отказаться');
    expect(screen.getByText('Отменить запись?')).toBeTruthy();
    // A regular expression, because the dialog's sentence goes on after the dates.
    expect(screen.getByText(/«Весенний интенсив», 15 марта — 26 марта\./)).toBeTruthy();
    // The backdrop speaks Russian too, and closes as "Оставить" does.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    await t.press('Закрыть');
    await flushInAct();
    expect(screen.queryByText('Отменить запись?')).toBeNull();
    await t.press('Отказаться');
    await t.press('Оставить');
    await flushInAct();
    expect(t.repo.cancelEnrollment).not.toHaveBeenCalled();
    expect(screen.queryByText('Отменить запись?')).toBeNull();
    expect(t.changes()).toBe(0);

    await t.press('Отказаться');
    await t.press('Отменить запись');
    await flushInAct();
    expect(t.repo.cancelEnrollment).toHaveBeenCalledTimes(1);
    expect(t.repo.cancelEnrollment).toHaveBeenCalledWith('spring-2027-intensive');
    expect(screen.getByText('Запись на «Весенний интенсив» отменена')).toBeTruthy();
    expect(t.changes()).toBe(1);
    expect(t.syncs()).toBe(1);
  });

  // The same picker path is run for both requests. A backend refusal is shown in its own words,
  // while a failed connection gets a general text in place of the raw English error.
  it.each<[string, string, string, unknown, string]>([
    [
      'enrolment',
      'enroll',
      'Записаться',
      new ApiException('Клиника принимает с 08:00 до 20:00'),
      'Клиника принимает с 08:00 до 20:00',
    ],
    [
      'enrolment',
      'enroll',
      'Записаться',
      new TypeError('Network request failed'),
      'Не удалось подключиться к серверу',
    ],
    [
      'time change',
      'changeVisitTime',
      'Другое время',
      new ApiException('Курс уже начался'),
      'Курс уже начался',
    ],
    [
      'time change',
      'changeVisitTime',
      'Другое время',
      new TypeError('Network request failed'),
      'Не удалось подключиться к серверу',
    ],
  ])('a refused or failed %s (%s) shows %#', async (_, method, button, error, shown) => {
    // The method name from the row picks which stub is replaced. The rejection is created when the
    // stub is called, so no rejected promise sits unhandled before the press.
    const t = await setUp({ [method]: jest.fn(() => Promise.reject(error)) });
    await t.press(button);
    await t.press('Выбрать');
    await flushInAct();
    expect(screen.getByText(shown)).toBeTruthy();
    // The screens refresh all the same; the reminders are left as they were.
    expect(t.changes()).toBe(1);
    // The reminder sync comes after the awaited request inside the same try block, so a rejection
    // skips it.
    expect(t.syncs()).toBe(0);
  });

  it('a refused cancellation shows the backend’s reason', async () => {
    const t = await setUp({
      cancelEnrollment: jest.fn(() =>
        Promise.reject(new ApiException('Курс уже начался: запись на него нельзя отменить')),
      ),
    });
    await t.press('Отказаться');
    await t.press('Отменить запись');
    await flushInAct();
    expect(screen.getByText('Курс уже начался: запись на него нельзя отменить')).toBeTruthy();
    expect(t.syncs()).toBe(0);
  });

  // The mounted check happens between the picker's answer and the request. Here the request is
  // already out when the screen unmounts, so the hook carries on to the sync and the stale mark.
  it('still finishes an action whose screen went away while the request ran', async () => {
    const pending = deferred<void>();
    const t = await setUp({ enroll: jest.fn(() => pending.promise) });
    await t.press('Записаться');
    await t.press('Выбрать');
    screen.unmount();
    pending.resolve();
    await flushInAct();
    expect(t.repo.enroll).toHaveBeenCalledTimes(1);
    // The reminders and the other screens belong to the app, not to this screen.
    expect(t.syncs()).toBe(1);
    expect(t.changes()).toBe(1);
  });

  // Unmounting completes the open picker with null, so the waiting booking ends there instead of
  // hanging or sending a time nobody confirmed.
  it('sends nothing when the screen goes away with the picker open', async () => {
    const t = await setUp();
    await t.press('Записаться');
    screen.unmount();
    await flushInAct();
    expect(t.repo.enroll).not.toHaveBeenCalled();
    expect(t.changes()).toBe(0);
  });
});
