/*
 * Checks the wording of the offline line against a fixed clock, then mounts the component and
 * moves the shared reachability object from reachable to stale and back.
 */
import { act, screen } from '@testing-library/react-native';

import { createTestApp, renderWithApp } from '../../testing/test_app';

import { OfflineLine, offlineLineText } from './offline_line';

describe('the no-connection line', () => {
  // Date months count from zero, so 11 is December, matching "18 декабря" below.
  const now = new Date(2026, 11, 20, 15, 5);
  it.each([
    ['no kept data shown', null, 'Нет связи с клиникой'],
    ['data of today', new Date(2026, 11, 20, 12, 40), 'Нет связи с клиникой · данные от 12:40'],
    [
      'data of an earlier day',
      new Date(2026, 11, 18, 9, 5),
      'Нет связи с клиникой · данные от 18 декабря, 09:05',
    ],
  ])('reads for %s', (_name, dataFrom, expected) => {
    expect(offlineLineText(dataFrom, now)).toBe(expected);
  });

  it('shows only while the backend is lost', async () => {
    const app = createTestApp();
    renderWithApp(<OfflineLine />, app);
    expect(screen.queryByText(/Нет связи/)).toBeNull();
    await act(async () => app.objects.reachability.servedStale(new Date()));
    // The component reads the real clock, so a pattern stands in for the exact time.
    expect(screen.getByText(/^Нет связи с клиникой · данные от \d\d:\d\d$/)).toBeTruthy();
    await act(async () => app.objects.reachability.reached());
    expect(screen.queryByText(/Нет связи/)).toBeNull();
  });
});
