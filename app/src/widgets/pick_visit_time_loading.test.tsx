/*
 * Checks that a failed load of the dialog's code resolves the pick to null, and that the next pick
 * loads the code again. Host hands its place out through `seen` in an effect, so the test can call
 * pickVisitTime from outside React once the first render is done.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { createTestApp, renderWithApp } from '../testing/test_app';

import { pickVisitTime, type TimePickerPlace, useTimePickerPlace } from './pick_visit_time';

// The dialog's code arrives on demand; here its first arrival fails, as a lost connection would.
const mockLoad = jest.fn();
// Jest hoists this call above the const, so the arrow puts off reading mockLoad until the loader
// is called.
jest.mock('./load_visit_time_dialog', () => ({ loadVisitTimeDialog: () => mockLoad() }));

const seen: { place?: TimePickerPlace } = {};

function Host() {
  const { place, picker } = useTimePickerPlace();
  useEffect(() => {
    seen.place = place;
  }, [place]);
  return <>{picker}</>;
}

it('takes a dialog that could not be loaded as closed, and loads it again for the next choice', async () => {
  mockLoad
    .mockRejectedValueOnce(new TypeError('Network request failed'))
    .mockImplementation(() => Promise.resolve(jest.requireActual('./visit_time_dialog')));
  renderWithApp(<Host />, createTestApp());
  let first!: Promise<string | null>;
  act(() => {
    first = pickVisitTime(seen.place!, new Date(2026, 11, 20, 7, 5));
  });
  await act(() => expect(first).resolves.toBeNull());
  // Nobody answers this second dialog, so its promise is left alone: awaiting it would hang the
  // test.
  act(() => {
    void pickVisitTime(seen.place!, new Date(2026, 11, 20, 7, 5));
  });
  expect(await screen.findByText('Время визита')).toBeTruthy();
  expect(mockLoad).toHaveBeenCalledTimes(2);
});
