/*
 * Checks the time picker at two levels: the pure functions that format and limit a time, and the
 * dialog as a member would use it. For the dialog, a host component renders the picker and hands
 * its place to the tests through a shared variable, which open() then uses to start a choice. A
 * test keeps the returned promise, presses buttons or types, and checks what the promise resolves
 * to. The host must therefore be mounted before open() is called. The last group checks the
 * Russian texts registered with the picker library.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { TextInput } from 'react-native';
import { getTranslation } from 'react-native-paper-dates/src/translations/utils';

import { createTestApp, renderWithApp } from '../../testing/test_app';

import {
  clampedNote,
  clampVisitTime,
  dateTranslationsRu,
  formatVisitTime,
  pickVisitTime,
  type TimePickerPlace,
  useTimePickerPlace,
} from './pick_visit_time';

/**
 * Filled by the host's effect on mount. Each new render brings a new place, so a value kept from
 * an earlier test would point at an unmounted screen.
 */
const seen: { place?: TimePickerPlace } = {};

function Host() {
  const { place, picker } = useTimePickerPlace();
  useEffect(() => {
    seen.place = place;
  }, [place]);
  return <>{picker}</>;
}

/**
 * The promise is returned inside an object so that it can be held while the dialog is still open.
 * The act callback has a block body on purpose: returning the promise from it would turn act into
 * an asynchronous call waiting for a choice not yet made.
 */
function open(initial: string): { done: Promise<string | null> } {
  let done!: Promise<string | null>;
  act(() => {
    done = pickVisitTime(seen.place!, initial);
  });
  return { done };
}

describe('formatVisitTime', () => {
  it.each<[number, number, string]>([
    [7, 5, '07:05'],
    [18, 30, '18:30'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [9, 5, '09:05'],
  ])('writes %i h %i min as %s', (hours, minutes, text) => {
    expect(formatVisitTime(hours, minutes)).toBe(text);
  });
});

describe('clampVisitTime', () => {
  // Each part is limited on its own: 24:00 becomes 23:00, not 23:59 or 00:00. Fractions are cut,
  // not rounded, so 9.7 gives 9, and a value that is not a number counts as 0.
  it.each([
    [25, 70, 23, 59],
    [24, 0, 23, 0],
    [-1, -5, 0, 0],
    [9.7, 5.2, 9, 5],
    [Number.NaN, 30, 0, 30],
  ])('keeps %p h %p min as %p h %p min', (hours, minutes, h, m) => {
    expect(clampVisitTime(hours, minutes)).toEqual({ hours: h, minutes: m });
  });
});

describe('pickVisitTime', () => {
  beforeEach(() => {
    renderWithApp(<Host />, createTestApp());
  });

  it('opens the dialog in Russian at the given time and confirms it as "HH:mm"', async () => {
    const pick = open('07:05');
    await act(async () => {});
    expect(screen.getByText('Время визита')).toBeTruthy();
    expect(screen.getByDisplayValue('07')).toBeTruthy();
    expect(screen.getByDisplayValue('05')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await expect(pick.done).resolves.toBe('07:05');
    expect(screen.queryByText('Время визита')).toBeNull();
  });

  // The typed time lives in the dialog, not in the fields, so it survives the switch back to the
  // clock face. The vanished minute caption shows that the switch took place.
  it('takes a time typed in the keyboard mode, on the 24-hour clock', async () => {
    const pick = open('14:40');
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Ввести время с клавиатуры' }));
    expect(screen.getByText('Час')).toBeTruthy();
    expect(screen.getByText('Минута')).toBeTruthy();
    fireEvent.changeText(screen.getByDisplayValue('14'), '09');
    fireEvent.changeText(screen.getByDisplayValue('40'), '05');
    // Back on the clock face, the typed time stays.
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать время на циферблате' }));
    expect(screen.queryByText('Минута')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await expect(pick.done).resolves.toBe('09:05');
  });

  // The second row starts at the limit: 25:70 is brought back to 23:59, the value already held, so
  // the fields need a forced redraw to stop showing what was typed. The last row checks that
  // single digits are in range and only get padded.
  it.each([
    ['14:40', '25', '70', '23', '59'],
    ['23:59', '25', '70', '23', '59'],
    ['08:00', '24', '99', '23', '59'],
    ['08:00', '7', '5', '07', '05'],
  ])(
    'from %s, typed hour %p and minute %p show and send %s:%s',
    async (initial, hour, minute, shownHour, shownMinute) => {
      const [startHour, startMinute] = initial.split(':');
      const pick = open(initial);
      await act(async () => {});
      fireEvent.press(screen.getByRole('button', { name: 'Ввести время с клавиатуры' }));
      // Fields are found by their current text, so a starting time needs an hour and a minute that
      // differ, or the lookup would match both.
      fireEvent.changeText(screen.getByDisplayValue(startHour), hour);
      fireEvent.changeText(screen.getByDisplayValue(startMinute), minute);
      // What the fields show once the member leaves them is what is sent.
      const fields = () =>
        screen.UNSAFE_getAllByType(TextInput).filter((f) => f.props.maxLength === 2);
      for (const field of fields()) fireEvent(field, 'blur');
      expect(fields().map((f) => f.props.value)).toEqual([shownHour, shownMinute]);
      // The note depends on the hour alone: a typed hour of 24 or more raises it, whatever the
      // minutes are.
      if (Number(hour) > 23) expect(screen.getByRole('alert')).toHaveTextContent(clampedNote);
      else expect(screen.queryByText(clampedNote)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
      await expect(pick.done).resolves.toBe(`${shownHour}:${shownMinute}`);
    },
  );

  it('completes with nothing when the member cancels', async () => {
    const pick = open('18:30');
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await expect(pick.done).resolves.toBeNull();
    expect(screen.queryByRole('button', { name: 'Выбрать' })).toBeNull();
  });

  // The second call is turned away at once with null and leaves the first dialog untouched. The
  // third succeeds because finishing the first frees the place.
  it('keeps one dialog at a time: a second choice while one is open gets nothing', async () => {
    const first = open('09:00');
    const second = open('10:00');
    await expect(second.done).resolves.toBeNull();
    await act(async () => {});
    expect(screen.getAllByRole('button', { name: 'Выбрать' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await expect(first.done).resolves.toBe('09:00');

    const third = open('18:30');
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await expect(third.done).resolves.toBe('18:30');
  });

  // Each request mounts a new dialog, whose state starts from that request's hours and minutes and
  // not from the ones before.
  it('starts afresh each time, at the new present time', async () => {
    const first = open('09:00');
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await first.done;
    open('21:45');
    await act(async () => {});
    expect(screen.getByDisplayValue('21')).toBeTruthy();
    expect(screen.getByDisplayValue('45')).toBeTruthy();
  });

  // Without the null sent on unmount, a caller awaiting the choice would wait forever.
  it('completes with nothing when the screen goes away while the dialog is open', async () => {
    const pick = open('09:00');
    await act(async () => {});
    screen.unmount();
    await expect(pick.done).resolves.toBeNull();
  });
});

describe('the picker translation', () => {
  it('is registered under "ru", every key in Russian', () => {
    const keys = Object.keys(dateTranslationsRu) as (keyof typeof dateTranslationsRu)[];
    // The fixed count makes a key added or dropped show up here.
    expect(keys).toHaveLength(16);
    for (const key of keys) {
      const entry = getTranslation('ru', key);
      // Some texts are functions of one date or two; those taking one ignore the second argument.
      // The sample dates hold no letters, so they cannot affect the match below.
      const shown = typeof entry === 'function' ? entry('01.01.2026', '31.12.2026') : entry;
      // Requires at least one Cyrillic capital and no Latin letter anywhere. Ё is listed
      // separately because it lies outside the А–Я range.
      expect(shown).toMatch(/^[^A-Za-z]*[А-ЯЁ][^A-Za-z]*$/);
    }
    expect(getTranslation('ru', 'hour')).toBe('Час');
    expect(getTranslation('ru', 'minute')).toBe('Минута');
  });
});
