/*
 * Checks the documents list, the wording of edition dates and the help screen in a test app with a
 * fake repository and a fake link launcher. Tests press controls by their accessible names, then
 * read the addresses the launcher recorded or the overlay and tab in the app state. An empty async
 * act lets pending promises finish before the result is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { editionDate } from '../legal/legal_documents';
import { AppUpdateInfo } from '../models/app_update';
import { BackendFeature } from '../models/backend_features';
import { AppOverlay, AppTab } from '../navigation/app_state';
import { clinicContactsFixture } from '../testing/club_fixtures';
import {
  asGuest,
  createTestApp,
  fakeRepository,
  offerFeatures,
  renderWithApp,
  signIn,
} from '../testing/test_app';

import { DocumentsScreen } from './documents_screen';
import { HelpScreen } from './help_screen';

describe('DocumentsScreen', () => {
  it('lists the four documents with their editions and opens each address', async () => {
    const app = createTestApp();
    renderWithApp(<DocumentsScreen />, app);
    expect(screen.getAllByText('Редакция от 1 мая 2026')).toHaveLength(4);
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Согласие на показ имени в списке клуба, редакция от 1 мая 2026',
      }),
    );
    // The address is opened in an async handler, so its promise must run on before the recorded
    // list is compared.
    await act(async () => {});
    expect(app.launcher.opened).toEqual(['https://velmora.club/publication-consent']);

    // From here on the launcher reports failure, and the screen has to name the address it could
    // not open. The message comes after an await, hence the waiting query.
    app.launcher.result = false;
    fireEvent.press(screen.getByRole('button', { name: /^Пользовательское соглашение/ }));
    expect(
      await screen.findByText('Не удалось открыть https://velmora.club/terms-of-use'),
    ).toBeTruthy();
  });

  // The first two rows turn the date at the end of a version into words. The other two have no
  // usable date, one lacking it and one with month 13, and must come back unchanged.
  it.each([
    ['terms-of-use-v2026-05-01', '1 мая 2026'],
    ['pd-consent-v2027-12-31', '31 декабря 2027'],
    ['без даты', 'без даты'],
    ['x-v2026-13-01', 'x-v2026-13-01'],
  ])('writes the edition of %p as %p', (version, words) => {
    expect(editionDate(version)).toBe(words);
  });
});

describe('HelpScreen', () => {
  // The fields of a case are spread last, so they override the defaults.
  const info = (fields: Record<string, unknown>) =>
    AppUpdateInfo.fromJson({
      currentVersion: '1.0.0',
      storeUrl: 'https://store.test/app',
      ...fields,
    });

  // The last column says whether the update button is expected.
  it.each([
    [{ updateAvailable: true, latestVersion: '1.2.0' }, 'Доступна версия 1.2.0', true],
    [{ updateAvailable: false, latestVersion: '1.0.0' }, 'Установлена последняя версия', false],
  ])('tells the version in use for %p', async (fields, line, button) => {
    const app = createTestApp(
      fakeRepository({ checkAppVersion: jest.fn(async () => info(fields)) }),
    );
    renderWithApp(<HelpScreen />, app);
    // The version check runs after the screen is shown, so the test also proves that the screen
    // follows the controller's change.
    await act(() => app.objects.updateController.bootstrap());
    expect(screen.getByText('Вельмора 1.0.0')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // Counting matches lets one line cover both cases: zero is a valid result here, while a plain
    // get query would throw.
    expect(screen.queryAllByRole('button', { name: 'Обновить' })).toHaveLength(button ? 1 : 0);
  });

  it('leads to the consultation and the method, and a member also to the curator', async () => {
    const app = createTestApp();
    renderWithApp(<HelpScreen />, app);
    // The same rendered screen is used first as a guest and then as a member, so the curator's
    // entry has to appear on sign-in without a new render call.
    await asGuest(app);
    expect(screen.queryByRole('button', { name: /^Написать куратору/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Методика курса/ }));
    expect(app.objects.appState.overlay).toBe(AppOverlay.method);

    await signIn(app);
    fireEvent.press(screen.getByRole('button', { name: /^Написать куратору/ }));
    expect(app.objects.appState.overlay).toBe(AppOverlay.chat);
    // Pressed while the chat overlay is open: the tab must change and the overlay must close, or
    // the consultation would stay covered.
    fireEvent.press(screen.getByRole('button', { name: /^Консультация/ }));
    expect(app.objects.appState.tab).toBe(AppTab.consultation);
    expect(app.objects.appState.overlay).toBe(AppOverlay.none);
  });
});

describe('HelpScreen with the clinic contacts', () => {
  // Session and features are set before rendering, so the screen finds them on its first pass.
  // Called without features, it gives a backend that does not offer contacts.
  const withContacts = async (...features: BackendFeature[]) => {
    const app = createTestApp(
      fakeRepository({ getClinicContacts: jest.fn(async () => clinicContactsFixture) }),
    );
    await asGuest(app);
    await offerFeatures(app, ...features);
    renderWithApp(<HelpScreen />, app);
    await act(async () => {});
    return app;
  };

  it('calls, finds on the map and writes through the link port', async () => {
    const app = await withContacts(BackendFeature.clinicContacts);
    expect(screen.getByText('Пн–Пт 8:00–21:00')).toBeTruthy();
    for (const name of [
      'Телефон: +7 (495) 120-45-67',
      'Адрес: Москва, Малая Пироговская, 18',
      'Почта: club@velmora.club',
    ]) {
      fireEvent.press(screen.getByRole('link', { name }));
    }
    await act(async () => {});
    // The order matches the presses. The dialled number keeps only the plus and the digits of its
    // label, and the map query is percent-encoded with its own wording of the place.
    expect(app.launcher.opened).toEqual([
      'tel:+74951204567',
      `geo:0,0?q=${encodeURIComponent('Малая Пироговская 18, Москва')}`,
      'mailto:club@velmora.club',
    ]);
  });

  it('says so when the phone cannot open the link', async () => {
    const app = await withContacts(BackendFeature.clinicContacts);
    app.launcher.result = false;
    fireEvent.press(screen.getByRole('link', { name: /^Телефон/ }));
    expect(await screen.findByText('Не удалось открыть: Телефон: +7 (495) 120-45-67')).toBeTruthy();
  });

  it('shows a retry when the contacts fail to come, and asks again', async () => {
    // Only the first call is rejected and all later ones succeed, so the retry button is the way
    // from the error to the contacts.
    const getClinicContacts = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(clinicContactsFixture);
    const app = createTestApp(fakeRepository({ getClinicContacts }));
    await offerFeatures(app, BackendFeature.clinicContacts);
    renderWithApp(<HelpScreen />, app);
    fireEvent.press(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Пн–Пт 8:00–21:00')).toBeTruthy();
    // Exactly two calls: the first load and the one retry.
    expect(getClinicContacts).toHaveBeenCalledTimes(2);
  });

  it('asks nothing and shows no contacts where the backend does not give them', async () => {
    const app = await withContacts();
    expect(screen.queryByRole('link')).toBeNull();
    // Proves that the screen itself was drawn, so the absence of links is not due to an empty
    // page.
    expect(screen.getByRole('button', { name: /^Консультация/ })).toBeTruthy();
    expect(app.repository.getClinicContacts).not.toHaveBeenCalled();
  });
});
