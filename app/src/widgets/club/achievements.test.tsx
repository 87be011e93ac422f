/*
 * Checks the achievements card through what a screen reader hears and what is drawn, for course
 * counts around the thresholds.
 */
import { act, screen } from '@testing-library/react-native';

import { createTestApp, renderWithApp } from '../../testing/test_app';

import { Achievements } from './achievements';

const labels = ['Первый курс', 'Год в клубе', 'Опытный участник', 'Мастер'];

describe('Achievements', () => {
  // The counts sit on both sides of a threshold: 3 still gives one badge, 4 gives two.
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [19, 2],
    [20, 3],
    [39, 3],
    [40, 4],
    [120, 4],
  ])('with %p courses done earns the first %p badges', async (coursesDone, earned) => {
    renderWithApp(<Achievements coursesDone={coursesDone} />, createTestApp());
    // Lets pending async updates settle before the queries.
    await act(async () => {});
    expect(screen.getByText('ДОСТИЖЕНИЯ')).toBeTruthy();
    // Badges are earned from the left, so an index below the count means earned.
    labels.forEach((label, i) => {
      const state = i < earned ? 'получено' : 'не получено';
      expect(screen.getByRole('image', { name: `${label}: ${state}` })).toBeTruthy();
    });
  });

  it('shows the four labels in their order', async () => {
    renderWithApp(<Achievements coursesDone={0} />, createTestApp());
    await act(async () => {});
    expect(
      screen.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((t) => t.props.children),
    ).toEqual(labels);
  });
});
