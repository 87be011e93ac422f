/*
 * Checks the count text, the Russian plural and the bar's percentage for many distances to the
 * next status, then the separate display at the top status. Each case goes through show, which
 * renders the component and waits for it to settle.
 */
import { act, screen } from '@testing-library/react-native';

import { createTestApp, renderWithApp } from '../../testing/test_app';

import { TierProgress } from './tier_progress';

/**
 * The parameters follow the order of the case tables: courses first, then years.
 */
async function show(nextStatusLabel: string, coursesToNext: number, yearsToNext: number) {
  renderWithApp(
    <TierProgress
      nextStatusLabel={nextStatusLabel}
      coursesToNext={coursesToNext}
      yearsToNext={yearsToNext}
    />,
    createTestApp(),
  );
  await act(async () => {});
}

describe('TierProgress', () => {
  // Years count against 5 and courses against 20: 2 years left gives (5 - 2) / 5 = 60 %, and 3
  // courses left gives (20 - 3) / 20 = 85 %. With 1 and 1 the years win, hence 80 %.
  it.each([
    // courses, years → the count shown, and the bar in per cent
    [6, 2, 'ещё 2 года', 60],
    [3, 0, 'ещё 3 курса', 85],
    [0, 7, 'ещё 7 лет', 0],
    [25, 0, 'ещё 25 курсов', 0],
    [12, 0, 'ещё 12 курсов', 40],
    [0, 11, 'ещё 11 лет', 0],
    [21, 0, 'ещё 21 курс', 0],
    [0, 101, 'ещё 101 год', 0],
    [111, 0, 'ещё 111 курсов', 0],
    [1, 1, 'ещё 1 год', 80],
    [1, 0, 'ещё 1 курс', 95],
    [0, 0, 'ещё 0 курсов', 100],
    [-3, 0, 'ещё -3 курсов', 100],
  ])(
    'with %p courses and %p years to go shows «%s» and a bar at %p %%',
    async (courses, years, remaining, percent) => {
      await show('Мастер', courses, years);
      expect(screen.getByText('До статуса «Мастер»')).toBeTruthy();
      expect(screen.getByText(remaining)).toBeTruthy();
      expect(screen.getByRole('progressbar', { name: 'Прогресс курса' })).toHaveAccessibilityValue({
        now: percent,
        text: `До статуса Мастер осталось ${remaining.replace('ещё ', '')}`,
      });
    },
  );

  // Leftover counts such as 5 and 3 must not matter once the next status is empty.
  it.each([
    [0, 0],
    [5, 3],
  ])(
    'at the top status (%p courses, %p years) shows a full bar and no count',
    async (courses, years) => {
      await show('', courses, years);
      expect(screen.getByText('Высшая ступень — Мастер')).toBeTruthy();
      expect(screen.queryByText(/^ещё/)).toBeNull();
      expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({
        now: 100,
        text: 'Высший статус',
      });
    },
  );
});
