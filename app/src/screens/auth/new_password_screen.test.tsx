/*
 * Runs the whole app against a scripted backend to check the page that stands in the way after a
 * sign-in with a temporary password. appWith answers the login with passwordChangeRequired and
 * leaves the reply to the password change to each test. signInWithTemporary then renders, boots
 * and signs in, in that order, after which the tests type a new password and read the recorded
 * requests. The restart test takes another way in, through stored tokens, where the temporary
 * password is no longer in memory.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { json, type RecordedRequest } from '../../data/fake_transport';
import { renderVelmoraApp } from '../../testing/render_app';
import {
  createTestApp,
  fakeRepository,
  sessionBackend,
  type TestApp,
} from '../../testing/test_app';
import { offlineActionText } from '../../widgets/page/failure_text';

/**
 * Used for the sign-in and expected again as currentPassword, which shows that the app sends on
 * the very password that was typed.
 */
const temporary = 'k7mp-3xqa-9bdt-wh2e';
/**
 * The refusal given to a stored session whose password must still be changed; the restart test
 * returns it from /auth/me.
 */
const mustChange = json(403, {
  message: 'Сначала задайте новый пароль',
  code: 'passwordChangeRequired',
});

/** A backend whose sign-in hands out a temporary password's session; `password` answers the change. */
function appWith(password: (request: RecordedRequest) => ReturnType<typeof json>) {
  // The version check gets a promise that never settles, so its result cannot alter the screen
  // during a test.
  const app = createTestApp(
    fakeRepository({ checkAppVersion: jest.fn(() => new Promise(() => {})) }),
  );
  // Only the login and the password change are scripted; other requests fall through to
  // sessionBackend. The /api/v1 prefix is removed first, so the paths compare without it.
  app.transport.reply((request) => {
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    if (path === '/auth/login') {
      return json(200, {
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        user: { username: 'anna' },
        passwordChangeRequired: true,
      });
    }
    if (path === '/profile/password') return password(request);
    return sessionBackend(request);
  });
  return app;
}

/**
 * Each step is awaited within act, so the start-up has finished before the login begins and the
 * page is on screen when this returns.
 */
async function signInWithTemporary(app: TestApp) {
  renderVelmoraApp(app);
  await act(() => app.objects.authController.bootstrap());
  await act(() => app.objects.authController.login('anna', temporary));
}

/**
 * Parsed bodies of the password changes; an empty list means that nothing was sent.
 */
const changes = (app: TestApp) =>
  app.transport.requests
    .filter((r) => r.url.endsWith('/profile/password'))
    .map((r) => JSON.parse(r.body ?? '{}') as unknown);

/**
 * Looked up at each use, so props such as value and secureTextEntry come from the latest render.
 */
const newPassword = () => screen.getByLabelText('Новый пароль');
const submit = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить пароль' }));
  await act(async () => {});
};

describe('the new-password page after a temporary password', () => {
  it('stands before the whole app, and gives it back once the new password is saved', async () => {
    const app = appWith(() => ({ status: 204 }));
    await signInWithTemporary(app);
    expect(screen.getByText('Придумайте новый пароль')).toBeTruthy();
    // No tabs means that the page replaces the app's shell instead of lying over it; their return
    // below shows that the shell is back.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // The temporary password was typed a moment ago: it is not asked again.
    expect(screen.queryByLabelText('Временный пароль')).toBeNull();

    fireEvent.changeText(newPassword(), 'своё-слово-42');
    await submit();
    expect(changes(app)).toEqual([{ currentPassword: temporary, newPassword: 'своё-слово-42' }]);
    expect(screen.queryByText('Придумайте новый пароль')).toBeNull();
    expect(screen.getAllByRole('tab').length).toBeGreaterThan(0);
  });

  it('shows or hides the password on the toggle', async () => {
    await signInWithTemporary(appWith(() => ({ status: 204 })));
    fireEvent.changeText(newPassword(), 'своё-слово-42');
    expect(newPassword()).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(newPassword()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(newPassword()).toHaveProp('secureTextEntry', true);
  });

  // The lengths lie just outside or well under the limits of 8 and 256: 'short7' has 6 characters,
  // and the repeated letter gives 257. The empty text has a message of its own instead of the one
  // about length.
  it.each([
    ['', 'Введите новый пароль'],
    ['short7', 'Пароль должен содержать не меньше 8 символов'],
    ['я'.repeat(257), 'Пароль слишком длинный: не больше 256 символов'],
  ])('refuses %p without sending: %p', async (typed, problem) => {
    const app = appWith(() => ({ status: 204 }));
    await signInWithTemporary(app);
    fireEvent.changeText(newPassword(), typed);
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(problem);
    expect(changes(app)).toEqual([]);
  });

  it.each([
    [
      'the backend’s reason',
      () => json(400, { message: 'Этот пароль слишком распространён' }),
      'Этот пароль слишком распространён',
    ],
    [
      'no connection',
      () => {
        // A thrown TypeError is how fetch reports a failed connection, so this case has no reply
        // at all, unlike the 400 above it.
        throw new TypeError('Network request failed');
      },
      offlineActionText,
    ],
  ])('keeps the page and what was typed on %s', async (_, answer, shown) => {
    await signInWithTemporary(appWith(answer));
    fireEvent.changeText(newPassword(), 'password123');
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    // The typed text must outlive a failure, so that the member can correct it or try again
    // without retyping.
    expect(newPassword()).toHaveProp('value', 'password123');
    expect(screen.getByText('Придумайте новый пароль')).toBeTruthy();
  });

  it('asks for the temporary password too after a restart of the app', async () => {
    const app = appWith(() => ({ status: 204 }));
    // Replaces the reply set by appWith, so no login is scripted. The session check answers 403
    // with the passwordChangeRequired code, and that alone has to bring up the page.
    app.transport.reply((request) =>
      request.url.endsWith('/auth/me')
        ? mustChange
        : request.url.endsWith('/profile/password')
          ? { status: 204 }
          : sessionBackend(request),
    );
    // The tokens must be stored before bootstrap runs, since it is bootstrap that picks up the
    // earlier session.
    await app.storage.setItem('velmora_access_token', 'access-0');
    await app.storage.setItem('velmora_refresh_token', 'refresh-0');
    renderVelmoraApp(app);
    await act(() => app.objects.authController.bootstrap());
    // No login happened in this run, so the page has to ask for the temporary password. The
    // request is the same as after a fresh sign-in; only the source of currentPassword differs.
    fireEvent.changeText(screen.getByLabelText('Временный пароль'), temporary);
    fireEvent.changeText(newPassword(), 'своё-слово-42');
    await submit();
    expect(changes(app)).toEqual([{ currentPassword: temporary, newPassword: 'своё-слово-42' }]);
  });

  it('lets the member sign out instead', async () => {
    await signInWithTemporary(appWith(() => ({ status: 204 })));
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await act(async () => {});
    expect(screen.queryByText('Придумайте новый пароль')).toBeNull();
  });
});
