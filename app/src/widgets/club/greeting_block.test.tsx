/*
 * Renders GreetingBlock with the clock frozen and checks both its header and its date line. The
 * expected dates are Russian, so the date-fns locale is set before any case runs.
 */
import { screen } from '@testing-library/react-native';
import { setDefaultOptions } from 'date-fns';
import { ru } from 'date-fns/locale/ru';

import { createTestApp, renderWithApp } from '../../testing/test_app';

import { GreetingBlock } from './greeting_block';

describe('GreetingBlock', () => {
  beforeAll(() => setDefaultOptions({ locale: ru }));
  // Each case freezes the clock, so real timers come back after it even when an assertion fails.
  afterEach(() => jest.useRealTimers());

  it.each<[string, Date, string]>([
    ['a Wednesday in December', new Date(2026, 11, 16, 9, 0), 'Среда, 16 декабря'],
    ['a Sunday in March', new Date(2027, 2, 7, 23, 59), 'Воскресенье, 7 марта'],
  ])('greets by name over the date of %s', (_, now, date) => {
    // The block reads the clock while rendering, so time is frozen first.
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
    renderWithApp(<GreetingBlock firstName="Анна" />, createTestApp());
    expect(screen.getByRole('header', { name: 'Здравствуйте, Анна' })).toBeTruthy();
    expect(screen.getByText(date)).toBeTruthy();
  });
});
