/*
 * Renders the row inside a test app and checks its colours, its texts, its spoken label and the id
 * its tap hands back. The row gets its visit as a prop but learns from the app whether the backend
 * keeps attendance marks, so the tests of missed visits create the app, await advertise on it, and
 * then render with that same app. Styles are flattened before they are compared, since the row
 * passes them as arrays.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { visit } from '../../testing/club_fixtures';
import { advertise, createTestApp, renderWithApp } from '../../testing/test_app';
import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';

import { WeekVisitRow } from './week_visit_row';

describe('WeekVisitRow', () => {
  // Each tuple is spread over the arguments of the test, and the title uses the first three. The
  // table names some colours through palette where the row takes them from colors, so it holds
  // only while pairs such as palette.brandGreen and colors.brand have the same value.
  it.each<[string, number, number, string, string, string, string]>([
    // status, opacity, border width, border colour, tile, tile text, note colour
    ['done', 1, 1, palette.faintRing, palette.paleGreen, palette.brandGreen, palette.leafGreen],
    ['today', 1, 2, palette.brandGreen, palette.brandGreen, palette.white, palette.darkGold],
    ['future', 1, 1, palette.faintRing, palette.paleGreen, palette.brandGreen, colors.text.faint],
  ])(
    'draws a %s visit at opacity %d with a border of %d',
    (status, opacity, width, border, tile, tileText, note) => {
      renderWithApp(
        <WeekVisitRow visit={visit({ status, date: '16', weekday: 'Ср' })} onPress={jest.fn()} />,
        createTestApp(),
      );
      // The testID ends in the status, so this lookup fails if the row takes the visit for another
      // state. Flattening merges the base card, the look's border and its opacity into one object,
      // later entries winning.
      const card = StyleSheet.flatten(screen.getByTestId(`week_visit_row.${status}`).props.style);
      expect(card).toMatchObject({ opacity, borderWidth: width, borderColor: border });
      const dateTile = screen.getByTestId('week_visit_row.date_tile');
      expect(StyleSheet.flatten(dateTile.props.style)).toMatchObject({ backgroundColor: tile });
      expect(StyleSheet.flatten(screen.getByText('16').props.style)).toMatchObject({
        color: tileText,
      });
      // The visit above sets no note, so this text is the fixture's default.
      expect(StyleSheet.flatten(screen.getByText('Визит 2 из 10').props.style)).toMatchObject({
        color: note,
      });
    },
  );

  it('shows the course, the time with its note, and opens the visit\u2019s course', () => {
    const onPress = jest.fn();
    renderWithApp(
      <WeekVisitRow
        visit={visit({ courseId: 42, courseTitle: 'Зимний курс', time: '18:30', note: 'Пройден' })}
        onPress={onPress}
      />,
      createTestApp(),
    );
    // The time and its fixed words form one part of the label, so the middle dot stays inside it
    // while commas separate the day, the course, the time and the note.
    const row = screen.getByRole('button', {
      name: '16 Ср, Зимний курс, 18:30 · все процедуры, Пройден',
    });
    expect(screen.getByText('18:30 · все процедуры')).toBeTruthy();
    fireEvent.press(row);
    // The fixture is given the number 42, while the handler must receive the course id as the
    // string '42'.
    expect(onPress).toHaveBeenCalledWith('42');
  });
});

describe('WeekVisitRow: a visit the desk marked missed', () => {
  // Both cases render the same visit, marked missed and noted 'Пройден'; only the advertised
  // features differ. With attendanceMarks the mark replaces the note and its colour, without it
  // the row keeps the backend's note and the done look.
  it.each([
    ['marks', ['attendanceMarks'], 'Пропущен', colors.status.error, 'week_visit_row.missed'],
    ['no marks', [], 'Пройден', palette.leafGreen, 'week_visit_row.done'],
  ])('against a backend with %s shows %p', async (_, features, note, colour, testId) => {
    const app = createTestApp();
    // Awaited before rendering, because the row reads the feature through a hook while it renders.
    await advertise(app, features);
    renderWithApp(
      <WeekVisitRow
        visit={visit({ status: 'done', note: 'Пройден', missed: true, courseTitle: 'Зимний курс' })}
        onPress={jest.fn()}
      />,
      app,
    );
    expect(StyleSheet.flatten(screen.getByText(note).props.style)).toMatchObject({ color: colour });
    expect(screen.getByTestId(testId)).toBeTruthy();
    // Anchored at the end because the note is the last part of the label.
    expect(screen.getByRole('button').props.accessibilityLabel).toMatch(new RegExp(`${note}$`));
  });

  // The other half of the condition: the feature alone changes nothing, the visit has to carry the
  // mark as well.
  it('leaves an unmarked visit as the backend says it', async () => {
    const app = createTestApp();
    await advertise(app, ['attendanceMarks']);
    renderWithApp(
      <WeekVisitRow visit={visit({ status: 'done', note: 'Пройден' })} onPress={jest.fn()} />,
      app,
    );
    expect(screen.getByText('Пройден')).toBeTruthy();
    // queryByText gives null for a missing text where getByText would throw, which an absence
    // check needs.
    expect(screen.queryByText('Пропущен')).toBeNull();
  });
});

describe('WeekVisitRow: a visit the desk marked missed', () => {
  it.each([
    ['marks', ['attendanceMarks'], 'Пропущен', colors.status.error, 'week_visit_row.missed'],
    ['no marks', [], 'Пройден', palette.leafGreen, 'week_visit_row.done'],
  ])('against a backend with %s shows %p', async (_, features, note, colour, testId) => {
    const app = createTestApp();
    await advertise(app, features);
    renderWithApp(
      <WeekVisitRow
        visit={visit({ status: 'done', note: 'Пройден', missed: true, courseTitle: 'Зимний курс' })}
        onPress={jest.fn()}
      />,
      app,
    );
    expect(StyleSheet.flatten(screen.getByText(note).props.style)).toMatchObject({ color: colour });
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.getByRole('button').props.accessibilityLabel).toMatch(new RegExp(`${note}$`));
  });

  it('leaves an unmarked visit as the backend says it', async () => {
    const app = createTestApp();
    await advertise(app, ['attendanceMarks']);
    renderWithApp(
      <WeekVisitRow visit={visit({ status: 'done', note: 'Пройден' })} onPress={jest.fn()} />,
      app,
    );
    expect(screen.getByText('Пройден')).toBeTruthy();
    expect(screen.queryByText('Пропущен')).toBeNull();
  });
});
