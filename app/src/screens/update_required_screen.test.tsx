/*
 * Renders the full-screen update notice with app info built from partial JSON and checks which
 * texts, button, hint and phone line appear for which fields. The store button is pressed against
 * a launcher double whose result can be switched, which covers both the quiet success and the
 * snack bar on failure. A table for parseStoreUrl pins down which addresses come back normalised
 * and which become null. The last block turns a backend feature on or off before rendering and
 * counts the clinic links.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUpdateInfo } from '../models/app_update';
import { BackendFeature } from '../models/backend_features';
import { clinicContactsFixture } from '../testing/club_fixtures';
import { createTestApp, fakeRepository, offerFeatures, renderWithApp } from '../testing/test_app';
import { parseStoreUrl } from '../widgets/page/update_banner';

import { UpdateRequiredScreen } from './update_required_screen';

/**
 * The given fields are spread last, so a test could even override hardUpdate. Fields it leaves out
 * are up to fromJson, which is how the fallback texts get exercised.
 */
const info = (fields: Record<string, unknown>) =>
  AppUpdateInfo.fromJson({ hardUpdate: true, ...fields });

describe('UpdateRequiredScreen', () => {
  it('falls back to its own texts and shows no version line without a latest version', () => {
    renderWithApp(
      <UpdateRequiredScreen info={info({ storeUrl: 'https://store.test' })} />,
      createTestApp(),
    );
    expect(screen.getByText('Требуется обновление')).toBeTruthy();
    expect(
      screen.getByText(
        'Установленная версия приложения устарела. Чтобы продолжить, обновите приложение.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/^У вас/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeTruthy();
  });

  // The line depends on latestVersion alone: without currentVersion it is still written, with
  // nothing between the opening words and the dot.
  it.each([
    [{ currentVersion: '1.0.0', latestVersion: '2.1' }, 'У вас 1.0.0 · доступна 2.1'],
    [{ latestVersion: '2.1' }, 'У вас  · доступна 2.1'],
  ])('writes the version line for %p', (fields, line) => {
    renderWithApp(<UpdateRequiredScreen info={info(fields)} />, createTestApp());
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the backend texts and, without a store address, the hint instead of a button', () => {
    renderWithApp(
      <UpdateRequiredScreen
        info={info({ title: 'Пора обновиться', message: 'Новая версия', buttonLabel: 'В магазин' })}
      />,
      createTestApp(),
    );
    expect(screen.getByText('Пора обновиться')).toBeTruthy();
    expect(screen.getByText('Новая версия')).toBeTruthy();
    expect(screen.getByText('Установите обновление из магазина приложений.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'В магазин' })).toBeNull();
  });

  it('opens the store, and says so for 4 s when it cannot', async () => {
    jest.useFakeTimers();
    // The finally block restores real timers even when an expectation throws; otherwise later
    // tests in this file would run on a clock that stands still.
    try {
      const app = createTestApp();
      renderWithApp(
        <UpdateRequiredScreen
          info={info({ storeUrl: 'https://store.test/app', buttonLabel: 'В магазин' })}
        />,
        app,
      );
      // The press handler awaits the launcher, so the press sits in an async act that lets that
      // promise settle before the expectations run.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'В магазин' })));
      expect(app.launcher.opened).toEqual(['https://store.test/app']);
      expect(screen.queryByText('Не удалось открыть магазин приложений')).toBeNull();

      app.launcher.result = false;
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'В магазин' })));
      expect(screen.getByText('Не удалось открыть магазин приложений')).toBeTruthy();
      // 4500 ms passes the 4 s display time with half a second to spare.
      await act(async () => jest.advanceTimersByTime(4500));
      expect(screen.queryByText('Не удалось открыть магазин приложений')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('parseStoreUrl', () => {
  // Outer spaces are trimmed, a bare host gets https, and the scheme is matched in any letter case
  // but returned in lower case. Plain http is refused like the script and file schemes, and so is
  // a scheme with nothing behind it.
  it.each([
    [
      'https://play.google.com/store/apps/details?id=club.velmora.app',
      'https://play.google.com/store/apps/details?id=club.velmora.app',
    ],
    ['  market://details?id=club.velmora.app ', 'market://details?id=club.velmora.app'],
    ['play.google.com/store', 'https://play.google.com/store'],
    ['', null],
    ['http://', null],
    ['HTTPS://play.google.com/store', 'https://play.google.com/store'],
    ['MARKET://details?id=club.velmora.app', 'market://details?id=club.velmora.app'],
    ['javascript:alert(1)', null],
    ['  JavaScript:alert(document.cookie)', null],
    ['intent://details?id=x#Intent;scheme=market;package=com.android.vending;end', null],
    ['file:///data/data/club.velmora.app/files/x', null],
    ['http://play.google.com/store', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['content://club.velmora.app/x', null],
    ['https://', null],
  ])('reads %p leniently, opening only https and market addresses', (raw, expected) => {
    expect(parseStoreUrl(raw)).toBe(expected);
  });
});

describe('UpdateRequiredScreen and the clinic', () => {
  it.each([
    [[BackendFeature.clinicContacts], 1],
    [[], 0],
  ])('offers the clinic’s phone where the backend gives it (%p)', async (features, calls) => {
    const app = createTestApp(
      fakeRepository({ getClinicContacts: jest.fn(async () => clinicContactsFixture) }),
    );
    // The features are settled before the first render, so the screen sees the final set from the
    // start.
    await offerFeatures(app, ...features);
    renderWithApp(<UpdateRequiredScreen info={info({ storeUrl: 'https://store.test' })} />, app);
    // An empty async act gives the mocked contacts request time to resolve and re-render; without
    // it the count could be taken too early.
    await act(async () => {});
    expect(
      screen.queryAllByRole('link', { name: /^Вопросы по обновлению\? Позвоните: / }),
    ).toHaveLength(calls);
  });
});
