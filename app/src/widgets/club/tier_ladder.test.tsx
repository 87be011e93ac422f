/*
 * Checks that the ladder shows its heading, its explanation and three tier lines in ascending
 * order, each label and its span of years forming one text.
 */
import { act, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { createTestApp, renderWithApp } from '../../testing/test_app';

import { TierLadder } from './tier_ladder';

describe('TierLadder', () => {
  it('explains the three tiers from coal up, each label and span on one line', async () => {
    renderWithApp(<TierLadder />, createTestApp());
    await act(async () => {});
    expect(screen.getByText('Ступени клуба')).toBeTruthy();
    expect(
      screen.getByText('Путь от угля к алмазу: чем дольше вы в клубе, тем выше статус.'),
    ).toBeTruthy();
    // Three spaces between the label and the span, kept as typed.
    const asTyped = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    // The pattern demands exactly three spaces before the span, so a lost or extra space fails the
    // match.
    const lines = screen.getAllByText(/^(Новичок|Опытный участник|Мастер) {3}\S/, asTyped);
    expect(lines).toHaveLength(3);
    // Comparing each line with the element at the same index proves the order as well as the
    // wording.
    ['Новичок   до 5 лет', 'Опытный участник   более 5 лет', 'Мастер   более 10 лет'].forEach(
      (line, i) => expect(screen.getByText(line, asTyped)).toBe(lines[i]),
    );
    expect(screen.getByText('Уголь стал алмазом — высшая ступень клуба.')).toBeTruthy();
  });
});
