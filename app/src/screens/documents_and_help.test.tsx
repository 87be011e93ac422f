/*
 * Tests the documents and help overlays inside a test app whose launcher records the opened
 * addresses and whose repository is a fake. The tests press buttons by their accessibility names,
 * then read the result from the launcher, the visible text or appState. Each screen is rendered on
 * its own, so opening an overlay changes appState but leaves the same buttons there for the next
 * press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { editionDate } from '../legal/legal_documents';
import { AppUpdateInfo } from '../models/app_update';
import { AppOverlay, AppTab } from '../state/app_state';
import { asGuest, createTestApp, fakeRepository, renderWithApp, signIn } from '../testing/test_app';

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
    // The press starts an asynchronous open; an empty async act lets its promise settle before the
    // checks go on.
    await act(async () => {});
    expect(app.launcher.opened).toEqual(['https://velmora.club/publication-consent']);

    // From here the launcher answers that it could not open the address, which leads the next
    // press to the error message.
    app.launcher.result = false;
    fireEvent.press(screen.getByRole('button', { name: /^Пользовательское соглашение/ }));
    expect(
      await screen.findByText('Не удалось открыть https://velmora.club/terms-of-use'),
    ).toBeTruthy();
  });

  // The date is read from the end of the version. Text without one comes back unchanged, and so
  // does month 13, which has the right shape but names no month.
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
  // The given fields are spread last, so a case can override the defaults.
  const info = (fields: Record<string, unknown>) =>
    AppUpdateInfo.fromJson({
      currentVersion: '1.0.0',
      storeUrl: 'https://store.test/app',
      ...fields,
    });

  it.each([
    [{ updateAvailable: true, latestVersion: '1.2.0' }, 'Доступна версия 1.2.0', true],
    [{ updateAvailable: false, latestVersion: '1.0.0' }, 'Установлена последняя версия', false],
  ])('tells the version in use for %p', async (fields, line, button) => {
    const app = createTestApp(
      fakeRepository({ checkAppVersion: jest.fn(async () => info(fields)) }),
    );
    renderWithApp(<HelpScreen />, app);
    // The version arrives after the first render, so the screen has to follow the update
    // controller and not just read it on mounting.
    await act(() => app.objects.updateController.bootstrap());
    expect(screen.getByText('Вельмора 1.0.0')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // Expecting a length of 1 or 0 covers both the presence and the absence of the button.
    expect(screen.queryAllByRole('button', { name: 'Обновить' })).toHaveLength(button ? 1 : 0);
  });

  it('leads to the consultation and the method, and a member also to the curator', async () => {
    const app = createTestApp();
    renderWithApp(<HelpScreen />, app);
    await asGuest(app);
    expect(screen.queryByRole('button', { name: /^Написать куратору/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Методика курса/ }));
    expect(app.objects.appState.overlay).toBe(AppOverlay.method);

    // Signing in happens with the screen still mounted: the curator card, absent for the guest,
    // has to appear without a new render call.
    await signIn(app);
    fireEvent.press(screen.getByRole('button', { name: /^Написать куратору/ }));
    expect(app.objects.appState.overlay).toBe(AppOverlay.chat);
    // The chat overlay is open at this point, so the checks also show that changing the tab closes
    // it.
    fireEvent.press(screen.getByRole('button', { name: /^Консультация/ }));
    expect(app.objects.appState.tab).toBe(AppTab.consultation);
    expect(app.objects.appState.overlay).toBe(AppOverlay.none);
  });
});
