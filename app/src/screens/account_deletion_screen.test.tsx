/*
 * Drives the account deletion screen against a fake transport, with a member signed in and a
 * reminder scheduled. The first group offers the deletion feature and follows the password form
 * through refusal, failure, success and a request still running. It looks past the screen too, at
 * the stored tokens, pending notifications and navigation state, since deletion has to change them
 * together or not at all. The second group leaves the feature out and expects the clinic's text in
 * place of the form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type FakeReply, json, type RecordedRequest } from '../data/fake_transport';
import { BackendFeature } from '../models/backend_features';
import { AppOverlay, AppTab } from '../navigation/app_state';
import { AuthStatus } from '../state/auth_controller';
import { clinicContactsFixture } from '../testing/club_fixtures';
import {
  createTestApp,
  fakeRepository,
  offerFeatures,
  renderWithApp,
  sessionBackend,
  signIn,
  type TestApp,
} from '../testing/test_app';
import { colors } from '../theme/colors';

import { AccountDeletionScreen } from './account_deletion_screen';

/**
 * Serves as evidence of what happened to the member's local data: it must survive a failed
 * deletion and be gone after a successful one.
 */
const reminder = {
  id: 1_000_007,
  title: 'Скоро визит',
  body: 'Через два часа',
  channelId: 'velmora_general',
  priority: 'high' as const,
  payload: null,
};

/**
 * Signs in, offers the feature and opens the screen from the profile tab, so that a later return
 * to the home tab with no overlay is a real change. `deleteReply` answers the deletion request
 * alone.
 */
async function openDeletion(deleteReply: (request: RecordedRequest) => FakeReply) {
  const app = createTestApp(
    fakeRepository({ getClinicContacts: jest.fn(async () => clinicContactsFixture) }),
  );
  // Set before signing in, because the session's own requests go through the same transport and
  // need `sessionBackend` to answer them.
  app.transport.reply((request) =>
    request.url.endsWith('/account/delete') ? deleteReply(request) : sessionBackend(request),
  );
  await signIn(app);
  await offerFeatures(app, BackendFeature.accountDeletion);
  // One hour ahead (3,600,000 ms), so the reminder is still pending when a test looks.
  await app.localNotifications.schedule(reminder, new Date(Date.now() + 3_600_000));
  app.objects.appState.goTab(AppTab.profile);
  app.objects.appState.openAccountDeletion();
  renderWithApp(<AccountDeletionScreen />, app);
  return app;
}

/**
 * The transport also records the requests of signing in, so they are filtered out before counting.
 */
const deleteRequests = (app: TestApp) =>
  app.transport.requests.filter((r) => r.url.endsWith('/account/delete'));
/**
 * Finds the button by its accessible name, so a changed label fails the test. The empty act then
 * lets the handler's promises settle before anything is asserted.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};

describe('AccountDeletionScreen where the backend deletes accounts', () => {
  it('says what goes and what the clinic keeps', async () => {
    await openDeletion(() => ({ status: 204 }));
    expect(screen.getByText('Что будет удалено')).toBeTruthy();
    expect(screen.getByText('•  переписка с куратором и заявки на консультацию')).toBeTruthy();
    expect(
      screen.getByText('•  подключение уведомлений на этом и других ваших устройствах'),
    ).toBeTruthy();
    // In the member's words: no "токены".
    expect(screen.queryByText(/токен/i)).toBeNull();
    // The one button that cannot be undone looks like none other.
    expect(
      StyleSheet.flatten(
        screen.getByRole('button', { name: 'Удалить аккаунт навсегда' }).props.style,
      ).backgroundColor,
    ).toBe(colors.status.error);
    expect(screen.getByText('•  имя в списке участников клуба')).toBeTruthy();
    expect(screen.getByText(/Медицинская документация о приёмах хранится в клинике/)).toBeTruthy();
    expect(screen.getByText(/Удаление нельзя отменить/)).toBeTruthy();
  });

  it('asks for the password before sending anything', async () => {
    const app = await openDeletion(() => ({ status: 204 }));
    await press('Удалить аккаунт навсегда');
    expect(screen.getByRole('alert')).toHaveTextContent('Введите пароль');
    expect(deleteRequests(app)).toHaveLength(0);
  });

  // The first two rows expect the backend's own message to be shown. The third has no reply to
  // take one from, so the screen's fallback text is expected.
  it.each([
    ['a wrong password', json(403, { message: 'Неверный пароль' }), 'Неверный пароль'],
    ['too many tries', json(429, { message: 'Слишком много попыток.' }), 'Слишком много попыток.'],
    [
      'no connection',
      () => {
        // Thrown from a function so that it happens when the request is made, not while the table
        // is being built.
        throw new TypeError('Network request failed');
      },
      'Не удалось удалить аккаунт. Попробуйте ещё раз.',
    ],
  ])('shows the reason on %s and keeps the member signed in', async (_case, reply, shown) => {
    const app = await openDeletion(typeof reply === 'function' ? reply : () => reply);
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'wrong-one');
    await press('Удалить аккаунт навсегда');

    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    // A refused deletion must leave the session whole: the status, the access token and the
    // scheduled reminder are each checked, as clearing any of them early would half sign the
    // member out.
    expect(app.objects.authController.status).toBe(AuthStatus.authenticated);
    expect(await app.storage.getItem('velmora_access_token')).toBe('access-0');
    expect((await app.localNotifications.pending()).map((p) => p.id)).toEqual([reminder.id]);
    // Typing again clears the reason.
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'wrong-one!');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The password here begins and ends with a space and has one inside; the request body must carry
  // all three, so trimming anywhere on the way would fail this.
  it('deletes with the password as typed and leaves a guest without tokens or reminders', async () => {
    const app = await openDeletion(() => ({ status: 204 }));
    fireEvent.changeText(screen.getByLabelText('Пароль'), ' correct horse ');
    await press('Удалить аккаунт навсегда');

    expect(await screen.findByText('Аккаунт удалён')).toBeTruthy();
    const [sent] = deleteRequests(app);
    expect(JSON.parse(String(sent.body))).toEqual({ password: ' correct horse ' });
    expect(app.objects.authController.status).toBe(AuthStatus.unauthenticated);
    expect(await app.storage.getItem('velmora_access_token')).toBeNull();
    expect(await app.storage.getItem('velmora_refresh_token')).toBeNull();
    expect(await app.localNotifications.pending()).toEqual([]);
    // The screen was opened over the profile tab, so both values show that success moved the
    // member away from it.
    expect(app.objects.appState.tab).toBe(AppTab.home);
    expect(app.objects.appState.overlay).toBe(AppOverlay.none);
  });

  it('sends once while the request runs', async () => {
    // Holds the resolver of the pending reply, which keeps the request open for as long as the
    // test needs.
    let answer: (reply: FakeReply) => void = () => {};
    const app = await openDeletion(() => ({ status: 204 }));
    // Replaces the handler that `openDeletion` installed, so the 204 given there is not what
    // answers this request.
    app.transport.reply((request) =>
      request.url.endsWith('/account/delete')
        ? new Promise((resolve) => (answer = resolve))
        : sessionBackend(request),
    );
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'correct-horse');
    await press('Удалить аккаунт навсегда');
    // The changed label shows that the busy state has been drawn; the second press then goes to
    // the same button under its new name.
    expect(screen.getByRole('button', { name: 'Удаляем…' })).toBeTruthy();
    await press('Удаляем…');
    expect(deleteRequests(app)).toHaveLength(1);
    // Releases the held request, and the deletion goes on to its normal end.
    await act(async () => answer({ status: 204 }));
    expect(await screen.findByText('Аккаунт удалён')).toBeTruthy();
    expect(app.objects.authController.status).toBe(AuthStatus.unauthenticated);
  });
});

describe('AccountDeletionScreen where the clinic deletes accounts', () => {
  // Neither row offers account deletion, which is what selects the clinic's text; the rows differ
  // in whether the contacts feature is offered.
  it.each([
    ['with the contacts', [BackendFeature.clinicContacts], true],
    ['without contacts', [], false],
  ])('says so %s, and offers no form', async (_case, features, withContacts) => {
    const app = createTestApp(
      fakeRepository({ getClinicContacts: jest.fn(async () => clinicContactsFixture) }),
    );
    await signIn(app);
    await offerFeatures(app, ...features);
    renderWithApp(<AccountDeletionScreen />, app);
    await act(async () => {});

    expect(screen.getByText(/Аккаунт удаляет клиника/)).toBeTruthy();
    expect(screen.queryByLabelText('Пароль')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Удалить аккаунт/ })).toBeNull();
    expect(screen.queryAllByRole('link', { name: /120-45-67$/ })).toHaveLength(
      withContacts ? 1 : 0,
    );
    // Without the contacts feature the repository must not be asked at all, not merely have its
    // answer hidden.
    expect(app.repository.getClinicContacts).toHaveBeenCalledTimes(withContacts ? 1 : 0);
  });
});
