/*
 * Checks, for one visit rendered inside the test app, that the texts on the card, its spoken label
 * and its press handler all follow from the same visit.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { visit } from '../../testing/club_fixtures';
import { createTestApp, renderWithApp } from '../../testing/test_app';

import { TodayHeroCard } from './today_hero_card';

describe('TodayHeroCard', () => {
  it('is one button saying the time, the course and the note', () => {
    const onPress = jest.fn();
    renderWithApp(
      <TodayHeroCard
        visit={visit({
          status: 'today',
          time: '10:30',
          courseTitle: 'Зимний курс',
          note: 'Визит 5 из 10',
        })}
        onPress={onPress}
      />,
      createTestApp(),
    );
    // The spoken name puts a comma between the day and the time, while the drawn line has a middle
    // dot there, so the two forms are checked apart.
    const card = screen.getByRole('button', {
      name: 'Сегодня, 10:30, Зимний курс, Все процедуры курса за один визит, Визит 5 из 10',
    });
    expect(screen.getByText('Сегодня · 10:30')).toBeTruthy();
    expect(screen.getByText('Все процедуры курса за один визит')).toBeTruthy();
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
