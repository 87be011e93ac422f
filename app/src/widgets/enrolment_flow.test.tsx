/*
 * Tests `useEnrolment` through a small harness: a real button starts enrolment and the picker the
 * hook returns is pressed like a member would. `setUp` signs in, renders, presses the button and
 * leaves the picker open, so each test begins at the choice of a time. The outcome is read from
 * three places: the mocked `enroll`, the `reload` mock, and the reminder syncs counted in the
 * app's fake transport.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../data/api_client';
import { deferred, flushInAct } from '../testing/async';
import { createTestApp, fakeRepository, renderWithApp, signIn } from '../testing/test_app';

import { useEnrolment } from './enrolment_flow';
import { PrimaryButton } from './primary_button';

/**
 * The hook needs a component to live in, and its `picker` has to be in the rendered tree, or there
 * would be no buttons to choose or cancel with.
 */
function Harness({ reload }: { reload: () => void }) {
  const { enroll, picker } = useEnrolment(reload);
  return (
    <>
      <PrimaryButton label="Записаться" onPress={() => void enroll('spring-2027')} />
      {picker}
    </>
  );
}

/**
 * The default mock is built anew on each call, so call counts don't carry over between tests. A
 * test that needs a refusal or a slow request passes its own.
 */
async function setUp(enroll: jest.Mock = jest.fn(() => Promise.resolve())) {
  const app = createTestApp(fakeRepository({ enroll }));
  await signIn(app);
  const reload = jest.fn();
  renderWithApp(<Harness reload={reload} />, app);
  // `enroll` is a mock and leaves no trace in the transport, so reminder syncs are recognised by
  // the address they request.
  const upcomingRequests = () =>
    app.transport.requests.filter((r) => r.url.endsWith('/schedule/upcoming?days=30')).length;
  // The session's own sync at sign-in is not counted.
  const syncsBefore = upcomingRequests();
  // The count before must be taken ahead of this press; otherwise a sync caused by the enrolment
  // could be subtracted as well.
  fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
  // Lets the pending promises settle so that the picker is on screen before a test presses its
  // buttons.
  await act(async () => {});
  // `syncs` is a function because the requests come later: it recounts whenever a test asks.
  return { app, reload, enroll, syncs: () => upcomingRequests() - syncsBefore };
}

describe('useEnrolment', () => {
  it('sends nothing and reloads nothing when the picker is cancelled', async () => {
    const t = await setUp();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await flushInAct();
    expect(t.enroll).not.toHaveBeenCalled();
    expect(t.reload).not.toHaveBeenCalled();
    expect(t.syncs()).toBe(0);
  });

  it('enrols at the chosen time, reloads once and brings the reminders up to date', async () => {
    const t = await setUp();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flushInAct();
    expect(t.enroll).toHaveBeenCalledTimes(1);
    expect(t.enroll.mock.calls[0][0]).toBe('spring-2027');
    // The test accepts whatever time the picker offers, so only the form is checked: two-digit
    // hours 00 to 23 and minutes 00 to 59.
    expect(t.enroll.mock.calls[0][1]).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(t.syncs()).toBe(1);
  });

  it.each<[string, unknown]>([
    ['the backend refuses', new ApiException('На этом курсе не осталось свободных мест')],
    ['the connection fails', new TypeError('Network request failed')],
  ])('reloads without a word when %s, and leaves the reminders alone', async (_, error) => {
    const t = await setUp(jest.fn(() => Promise.reject(error)));
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flushInAct();
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('На этом курсе не осталось свободных мест')).toBeNull();
    expect(screen.queryByText('Не удалось подключиться к серверу')).toBeNull();
    expect(t.syncs()).toBe(0);
  });

  it('does not reload a screen that went away while the request ran', async () => {
    // A promise the test settles by hand keeps the request running across the unmount.
    const pending = deferred<void>();
    const t = await setUp(jest.fn(() => pending.promise));
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flushInAct();
    screen.unmount();
    // Resolving only after the unmount makes `book` continue with `isMounted()` false: it skips
    // the reload but has already started the reminder sync.
    pending.resolve();
    await flushInAct();
    expect(t.enroll).toHaveBeenCalledTimes(1);
    expect(t.reload).not.toHaveBeenCalled();
    // The reminders belong to the app, not to the screen.
    expect(t.syncs()).toBe(1);
  });

  it('sends nothing when the screen goes away with the picker open', async () => {
    const t = await setUp();
    // No time has been chosen yet, and `book` sends its request only after it has a time and a
    // mounted screen.
    screen.unmount();
    await flushInAct();
    expect(t.enroll).not.toHaveBeenCalled();
    expect(t.reload).not.toHaveBeenCalled();
  });
});
