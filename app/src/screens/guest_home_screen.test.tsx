/*
 * Checks the signed-out home screen: the wording of its date line, where its cards lead, and when
 * a phone link is offered. Each screen test builds a fresh app, renders, settles it as a guest,
 * then presses elements by accessible name and reads the app state or the recorded launcher calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BackendFeature } from '../models/backend_features';
import { greetingDate } from '../models/date_text';
import { AppOverlay, AppTab } from '../navigation/app_state';
import { clinicContactsFixture } from '../testing/club_fixtures';
import {
  asGuest,
  createTestApp,
  fakeRepository,
  offerFeatures,
  renderWithApp,
} from '../testing/test_app';

import { GuestHomeScreen } from './guest_home_screen';

describe('GuestHomeScreen', () => {
  // Months count from zero, so 11 is December. The midnight and 23:59 rows catch a date that slips
  // to a neighbouring day.
  it.each([
    [new Date(2026, 11, 16, 9, 0), 'Среда, 16 декабря'],
    [new Date(2026, 0, 1, 0, 0), 'Четверг, 1 января'],
    [new Date(2026, 4, 31, 23, 59), 'Воскресенье, 31 мая'],
  ])('writes %p as %p', (date, text) => {
    expect(greetingDate(date)).toBe(text);
  });

  it.each([
    ['Лю Вэньхуа Сергеевна, Куратор. Написать', AppTab.consultation, AppOverlay.none],
    ['Методика курса. Ритмичность · Равномерность · Системность', AppTab.home, AppOverlay.method],
    ['Клуб долголетия. Участники', AppTab.home, AppOverlay.community],
    ['Консультация. Записаться на первичный осмотр', AppTab.consultation, AppOverlay.none],
  ])('leads "%s" to the tab %s with the overlay %s', async (label, tab, overlay) => {
    const app = createTestApp();
    renderWithApp(<GuestHomeScreen />, app);
    await asGuest(app);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(app.objects.appState.tab).toBe(tab);
    expect(app.objects.appState.overlay).toBe(overlay);
  });

  it.each([
    [[BackendFeature.clinicContacts], ['tel:+74951204567']],
    [[], []],
  ])('with the features %j offers the call to book', async (features, opened) => {
    const app = createTestApp(
      fakeRepository({ getClinicContacts: jest.fn(async () => clinicContactsFixture) }),
    );
    await offerFeatures(app, ...features);
    renderWithApp(<GuestHomeScreen />, app);
    await asGuest(app);
    // Without a link the loop presses nothing and the opened list stays empty, so one body serves
    // both rows.
    for (const link of screen.queryAllByRole('link', { name: /120-45-67$/ })) {
      fireEvent.press(link);
    }
    // Lets promises started by the press settle before the launcher is read.
    await act(async () => {});
    expect(app.launcher.opened).toEqual(opened);
  });
});
