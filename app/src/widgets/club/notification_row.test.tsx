/*
 * Checks NotificationRow and the sentence joiner behind its spoken label. The row is tested as a
 * button that opens a course, where the order of the spoken parts matters, and as a plain card,
 * where the unread state must show in both the background and the dot.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppNotification } from '../../models/app_notification';
import { createTestApp, renderWithApp } from '../../testing/test_app';
import { contrastRatio, requiredRatio } from '../../theme/contrast';
import { palette } from '../../theme/palette';

import { NotificationRow, spokenSentences } from './notification_row';

/** The nearest background colour under a text, walking out through its parents. */
type Element = ReturnType<typeof screen.getByText>;

/**
 * Starts at the text itself and climbs until a flattened style sets a background, so it finds the
 * card's colour however many views lie between. Gives undefined when no ancestor has one.
 */
function backgroundBehind(element: Element): unknown {
  for (let node: Element | null = element; node !== null; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

describe('NotificationRow', () => {
  // A font scale of 2 is past the 1.5 threshold, so the stacked layout applies and the time leads
  // the label.
  it('at a large font (the tests run at 2) says its time first, as it shows it above the words', async () => {
    const notification = AppNotification.fromJson({
      title: 'Встреча клуба',
      text: 'В пятницу в 19:00.',
      time: '17 дек',
      unread: true,
      courseId: 'spring-2027',
    });
    renderWithApp(
      <NotificationRow notification={notification} onOpenCourse={() => {}} />,
      createTestApp(),
    );
    await act(async () => {});
    expect(
      screen.getByRole('button', {
        name: '17 дек. Не прочитано. Встреча клуба. В пятницу в 19:00. Открыть курс',
      }),
    ).toBeTruthy();
  });

  // No onOpenCourse is given, so the row is a bare card and the dot is reachable as an image of
  // its own.
  it.each([
    [true, palette.warmWhite, 1],
    [false, palette.white, 0],
  ])('unread %p lies on %p with %p gold dot', async (unread, background, dots) => {
    const notification = AppNotification.fromJson({
      title: 'Встреча клуба',
      text: 'В пятницу в 19:00.',
      time: '17 дек',
      unread,
    });
    renderWithApp(<NotificationRow notification={notification} />, createTestApp());
    await act(async () => {});
    expect(screen.getByText('Встреча клуба')).toBeTruthy();
    expect(screen.getByText('В пятницу в 19:00.')).toBeTruthy();
    expect(screen.getByText('17 дек')).toBeTruthy();
    expect(screen.queryAllByRole('image', { name: 'Не прочитано' })).toHaveLength(dots);
    expect(backgroundBehind(screen.getByText('Встреча клуба'))).toBe(background);
    // Runs once for the unread case and not at all for the read one.
    for (const dot of screen.queryAllByRole('image', { name: 'Не прочитано' })) {
      // The dot alone marks the message unread: it must stand out from its card.
      const colour = String(StyleSheet.flatten(dot.props.style)?.backgroundColor);
      expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(requiredRatio.icon);
    }
  });
});

// The second case covers trimming, dropping an empty part and keeping existing end marks; in each
// case the last part gets no added stop.
describe('spokenSentences', () => {
  it.each([
    [
      ['Открыта запись', 'Мест немного.', '09:40', 'Открыть курс'],
      'Открыта запись. Мест немного. 09:40. Открыть курс',
    ],
    [['Вопрос?', ' Ответ! ', '', 'Открыть курс'], 'Вопрос? Ответ! Открыть курс'],
    [['Одно'], 'Одно'],
  ])('reads %j as %p, one full stop between parts', (parts, spoken) => {
    expect(spokenSentences(parts)).toBe(spoken);
  });
});
