/*
 * Renders the whole app over a fake repository and transport, and checks what a person sees at the
 * top level: loading view, shell, update page, update banner or session notice. The tests first
 * render, then settle the session with asGuest or signIn, so whatever is checked in between sees
 * it still unknown. Version checks run through bootstrap() or a resumed event, and session
 * refusals come from swapping the transport's reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { json } from '../data/fake_transport';
import { AppUpdateInfo } from '../models/app_update';
import { AppTab } from '../navigation/app_state';
import { renderVelmoraApp } from '../testing/render_app';
import {
  asGuest,
  createTestApp,
  fakeRepository,
  sessionBackend,
  signIn,
} from '../testing/test_app';

/**
 * The given fields are spread last, so they win over the two defaults; update({}) sets no update
 * flag and stands for an app that is current.
 */
function update(fields: Record<string, unknown>) {
  return AppUpdateInfo.fromJson({
    currentVersion: '1.0.0',
    storeUrl: 'https://store.test/app',
    ...fields,
  });
}

/**
 * The answer is asked for at each check, not fixed here: a test that reassigns the variable its
 * closure reads changes what the next check receives.
 */
function appWithVersionAnswer(answer: () => Promise<AppUpdateInfo>) {
  return createTestApp(fakeRepository({ checkAppVersion: jest.fn(answer) }));
}

describe('the root gate', () => {
  it('shows the loading view until the session is known, then the shell', async () => {
    const app = appWithVersionAnswer(() => Promise.resolve(update({})));
    renderVelmoraApp(app);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    await asGuest(app);
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(screen.getByText('Здравствуйте')).toBeTruthy();
  });

  it('puts a forced update above everything, even while the session is still unknown', async () => {
    // updateAvailable is false on purpose: hardUpdate alone must be enough to block the app.
    const app = appWithVersionAnswer(() =>
      Promise.resolve(update({ hardUpdate: true, updateAvailable: false, latestVersion: '2.0.0' })),
    );
    renderVelmoraApp(app);
    // Run before asGuest, so the update is known while the session is not; the update page has to
    // replace the loading view too.
    await act(() => app.objects.updateController.bootstrap());

    expect(screen.getByText('Требуется обновление')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    // Settling the session now must not bring the shell up: neither its greeting nor a single tab
    // may be found.
    await asGuest(app);
    expect(screen.queryByText('Здравствуйте')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('gives a fresh shell back once a later check no longer forces the update', async () => {
    let answer = update({ hardUpdate: true });
    const app = appWithVersionAnswer(() => Promise.resolve(answer));
    renderVelmoraApp(app);
    await asGuest(app);
    // Leaves the starting tab, so that the end of the test can tell a kept tab from a reset one.
    act(() => app.objects.appState.goTab(AppTab.consultation));
    await act(() => app.objects.updateController.bootstrap());
    expect(screen.getByText('Требуется обновление')).toBeTruthy();

    // The second answer arrives through the resumed event, with the clock moved 31 minutes on
    // first; bootstrap() is not called again.
    answer = update({});
    app.clock.advance(31 * 60_000);
    await act(async () => app.lifecycle.emit('resumed'));
    expect(screen.queryByText('Требуется обновление')).toBeNull();
    // The chosen tab lives in appState, outside the shell, so it outlasts the shell's removal; the
    // next check makes sure the newly built bar marks the same tab.
    expect(app.objects.appState.tab).toBe(AppTab.consultation);
    expect(screen.getByRole('tab', { name: 'Запись' }).props.accessibilityState?.selected).toBe(
      true,
    );
  });

  it('lays the offered update over the shell until "Скрыть", and brings it back for a newer version', async () => {
    let answer = update({ updateAvailable: true, latestVersion: '2.1' });
    const app = appWithVersionAnswer(() => Promise.resolve(answer));
    renderVelmoraApp(app);
    await asGuest(app);
    await act(() => app.objects.updateController.bootstrap());

    expect(screen.getByText('Доступно обновление')).toBeTruthy();
    // Unlike the forced update, the offered one leaves the shell in place beneath its banner.
    expect(screen.getByText('Здравствуйте')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Скрыть' }));
    expect(screen.queryByText('Доступно обновление')).toBeNull();

    // Hiding 2.1 counts for that version alone: 2.2 has to show the banner again.
    answer = update({ updateAvailable: true, latestVersion: '2.2' });
    app.clock.advance(31 * 60_000);
    await act(async () => app.lifecycle.emit('resumed'));
    expect(screen.getByText('Доступно обновление')).toBeTruthy();
  });
});

describe('a session the backend ended', () => {
  // Refuses the profile and the token refresh alike, so a 401 cannot be mended by renewing the
  // token; other paths get the usual session answers. Matching on the pathname keeps a query
  // string from mattering.
  const refusing = (request: { url: string }) =>
    /\/(profile|auth\/refresh)$/.test(new URL(request.url).pathname)
      ? json(401, { message: 'Токен отозван' })
      : sessionBackend(request as never);

  it('tells the member "Сеанс завершён, войдите снова" once, not on their own sign-out', async () => {
    const app = appWithVersionAnswer(() => Promise.resolve(update({})));
    renderVelmoraApp(app);
    await signIn(app);
    await act(() => app.objects.authController.logout());
    expect(screen.queryByText('Сеанс завершён, войдите снова')).toBeNull();

    await signIn(app);
    // Swapped in after signing in, so the session starts out good and is lost by the next request.
    app.transport.reply(refusing);
    // The request itself rejects, which is expected; what counts is its effect on the session.
    await act(() => app.objects.apiClient.get('/profile').catch(() => {}));
    expect(app.objects.authController.status).toBe('unauthenticated');
    expect(screen.getByText('Сеанс завершён, войдите снова')).toBeTruthy();
    // The notice acknowledges the flag once shown. Were it still true, a newly mounted shell would
    // say the same thing again.
    expect(app.objects.authController.sessionEnded).toBe(false);
  });

  it('tells it at start-up when the stored session is refused', async () => {
    const app = appWithVersionAnswer(() => Promise.resolve(update({})));
    // Here the session check itself is refused, and so is the refresh, so signIn ends with a
    // visitor's shell and the notice over it.
    app.transport.reply((request) =>
      new URL(request.url).pathname.endsWith('/auth/me') ? json(401, {}) : refusing(request),
    );
    renderVelmoraApp(app);
    await signIn(app);
    expect(screen.getByText('Здравствуйте')).toBeTruthy();
    expect(screen.getByText('Сеанс завершён, войдите снова')).toBeTruthy();
  });

  it('says nothing to a visitor who never had a session', async () => {
    const app = appWithVersionAnswer(() => Promise.resolve(update({})));
    // The same refusals as above, but with no session to lose, a 401 must stay silent.
    app.transport.reply(refusing);
    renderVelmoraApp(app);
    await asGuest(app);
    await act(() => app.objects.apiClient.get('/profile').catch(() => {}));
    expect(screen.queryByText('Сеанс завершён, войдите снова')).toBeNull();
  });
});
