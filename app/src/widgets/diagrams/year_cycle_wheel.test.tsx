/*
 * Checks the wheel in two ways: rendered under a faked clock, to see which season is outlined and
 * where the nodes stand, and through the chevron points alone, as plain geometry. Both parts use a
 * wheel of side 248, whose expected node centres are worked out here rather than taken from the
 * component. The geometry uses screen axes, with y growing downwards, so a growing angle turns
 * clockwise.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';

import { chevronPoints, type WheelPoint, YearCycleWheel } from './year_cycle_wheel';

const seasons = ['Весна', 'Лето', 'Осень', 'Зима'] as const;
type Season = (typeof seasons)[number];

/** Centres of the four nodes of a 248 wheel: 0.36 × 248 = 89.28 from the middle. */
const centres: Record<Season, WheelPoint> = {
  Весна: { x: 124, y: 124 - 89.28 },
  Лето: { x: 124 + 89.28, y: 124 },
  Осень: { x: 124, y: 124 + 89.28 },
  Зима: { x: 124 - 89.28, y: 124 },
};

/**
 * The clock must be faked before rendering, because the wheel reads the date while it renders. The
 * empty `act` lets pending updates finish before the checks.
 */
async function showOn(date: Date) {
  jest.useFakeTimers({ now: date });
  render(<YearCycleWheel size={248} />);
  await act(async () => {});
}

// Without this the faked date would carry over into the next test.
afterEach(() => jest.useRealTimers());

/**
 * Matches the start of the label only, so it finds a node whether or not the current-season suffix
 * follows its name.
 */
function node(season: Season) {
  return screen.getByRole('image', { name: new RegExp(`^${season}`) });
}

/**
 * The 2.5 border is what marks a node as current. The style is passed as an array, hence the
 * flattening.
 */
function outlined(): Season[] {
  return seasons.filter((s) => StyleSheet.flatten(node(s).props.style).borderWidth === 2.5);
}

describe('YearCycleWheel', () => {
  // Jest runs in Asia/Vladivostok (UTC+10): local dates differ from UTC ones near midnight.
  it.each<[string, Season, Date]>([
    ['1 January', 'Зима', new Date(2026, 0, 1, 0, 0)],
    ['15 February', 'Зима', new Date(2026, 1, 15, 12, 0)],
    ['29 February of a leap year, late', 'Зима', new Date(2028, 1, 29, 23, 59, 59)],
    ['1 March', 'Весна', new Date(2026, 2, 1, 0, 0)],
    ['15 April', 'Весна', new Date(2026, 3, 15, 12, 0)],
    ['31 May, a second before midnight', 'Весна', new Date(2026, 4, 31, 23, 59, 59, 999)],
    ['1 June at local midnight, still 31 May in UTC', 'Лето', new Date(2026, 5, 1, 0, 0, 0)],
    ['15 July', 'Лето', new Date(2026, 6, 15, 12, 0)],
    ['31 August', 'Лето', new Date(2026, 7, 31, 23, 0)],
    ['1 September', 'Осень', new Date(2026, 8, 1, 0, 0)],
    ['15 October', 'Осень', new Date(2026, 9, 15, 12, 0)],
    ['30 November', 'Осень', new Date(2026, 10, 30, 23, 59)],
    ['1 December', 'Зима', new Date(2026, 11, 1, 0, 0)],
    ['31 December', 'Зима', new Date(2026, 11, 31, 23, 59)],
  ])('on %s outlines only %s', async (_, season, date) => {
    await showOn(date);
    // Comparing with a one-item list fails both when no node is outlined and when two are.
    expect(outlined()).toEqual([season]);
    expect(node(season)).toHaveStyle({ borderWidth: 2.5, borderColor: palette.brandGreen });
    expect(screen.getByRole('image', { name: `${season} — текущий сезон` })).toBeTruthy();
    for (const other of seasons.filter((s) => s !== season)) {
      expect(node(other)).toHaveStyle({ borderWidth: 1, borderColor: colors.border.hairline });
      expect(node(other)).toHaveAccessibleName(other);
    }
  });

  it('places the four 48 px nodes on the ring: spring on top, then clockwise', async () => {
    await showOn(new Date(2026, 0, 10));
    for (const season of seasons) {
      const style = StyleSheet.flatten(node(season).props.style);
      expect(style.width).toBe(48);
      expect(style.height).toBe(48);
      // `left` and `top` give the corner, so half of 48 is added to reach the centre: spring sits
      // at left 100 and top 10.72, which gives 124 and 34.72.
      expect(Number(style.left) + 24).toBeCloseTo(centres[season].x, 6);
      expect(Number(style.top) + 24).toBeCloseTo(centres[season].y, 6);
    }
  });

  it('shows the number of courses on the centre disc', async () => {
    await showOn(new Date(2026, 0, 10));
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('курса в год')).toBeTruthy();
  });
});

describe('chevronPoints', () => {
  const chevrons = chevronPoints(248);
  const c = 124;
  const r = 89.28;
  const distance = (a: WheelPoint, b: WheelPoint) => Math.hypot(a.x - b.x, a.y - b.y);

  // After spring, summer, autumn and winter in turn.
  it.each([
    [0, -45, 'Весна', 'Лето'],
    [1, 45, 'Лето', 'Осень'],
    [2, 135, 'Осень', 'Зима'],
    [3, -135, 'Зима', 'Весна'],
  ] as const)('chevron %i, at %i°, points from %s on to %s', (i, degrees, from, to) => {
    const [armA, tip, armB] = chevrons[i];
    // The midpoint of the two arms: the back of the chevron, opposite its tip.
    const base = { x: (armA.x + armB.x) / 2, y: (armA.y + armB.y) / 2 };
    // Centred on the ring, half-way between the two seasons.
    const middle = { x: (base.x + tip.x) / 2, y: (base.y + tip.y) / 2 };
    expect(distance(middle, { x: c, y: c })).toBeCloseTo(r, 6);
    // `atan2` answers between -180 and 180, so the chevron between winter and spring is listed as
    // -135, not 225.
    expect((Math.atan2(middle.y - c, middle.x - c) * 180) / Math.PI).toBeCloseTo(degrees, 6);
    expect(distance(middle, centres[from])).toBeCloseTo(distance(middle, centres[to]), 6);
    // The tip stands 12 ahead of its arms, along the clockwise tangent: towards the next season.
    const a = (degrees * Math.PI) / 180;
    // The direction in which a point on the ring moves as its angle grows. At -45° it is about
    // (0.71, 0.71), right and down, which leads from the top node to the right one.
    const clockwise = { x: -Math.sin(a), y: Math.cos(a) };
    const ahead = { x: tip.x - base.x, y: tip.y - base.y };
    // The dot product keeps the sign: a chevron pointing backwards would give -12, which a plain
    // distance could not tell from 12.
    expect(ahead.x * clockwise.x + ahead.y * clockwise.y).toBeCloseTo(12, 6);
    expect(distance(tip, centres[to])).toBeLessThan(distance(base, centres[to]));
    expect(distance(tip, centres[from])).toBeGreaterThan(distance(base, centres[from]));
    // The arms spread 5 to either side of the ring.
    const radii = [distance(armA, { x: c, y: c }), distance(armB, { x: c, y: c })].sort(
      (p, q) => p - q,
    );
    // After sorting, the smaller radius comes first, so the check holds whichever arm is the inner
    // one.
    expect(radii[0]).toBeLessThan(r);
    expect(radii[1]).toBeGreaterThan(r);
    expect(distance(armA, base)).toBeCloseTo(5, 6);
    expect(distance(armB, base)).toBeCloseTo(5, 6);
  });

  it('keeps the chevrons 12 long at any wheel size', () => {
    for (const size of [120, 248, 400]) {
      // Only the chevrons' places scale with the wheel; their length of 12 and full spread of 10
      // are fixed in pixels.
      for (const [armA, tip, armB] of chevronPoints(size)) {
        const base = { x: (armA.x + armB.x) / 2, y: (armA.y + armB.y) / 2 };
        expect(distance(base, tip)).toBeCloseTo(12, 6);
        expect(distance(armA, armB)).toBeCloseTo(10, 6);
      }
    }
  });
});
