/*
 * Checks what a course card shows, says and does in each course status. Each case turns a small
 * JSON object into a course through the shared fixture, renders it inside a test app and then
 * queries the screen by text, role or test id. The last block also calls courseMetaTexts directly,
 * without rendering. Spoken labels matter as much as visible texts here, because an open course
 * hides its texts from accessibility and relies on the label.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { course } from '../../testing/club_fixtures';
import { createTestApp, renderWithApp } from '../../testing/test_app';

import { CourseCard, courseMetaTexts } from './course_card';

/**
 * Lets a query reach elements hidden from accessibility. The texts of an open course are hidden
 * that way, so a query for them needs this option.
 */
const hidden = { includeHiddenElements: true };

const procedures = [
  { name: 'Точечное воздействие', desc: 'Вдоль меридиана' },
  { name: 'Прогревание стоп', desc: '' },
];

/**
 * The season label is empty on purpose: the expected "Весна" then has to come from the season
 * code, not from a label sent along.
 */
const facts = {
  season: 'spring',
  seasonLabel: '',
  priceLabel: '48 000 ₽',
  courseDuration: '10 визитов',
  workload: '3 раза в неделю',
};

/**
 * Builds the course from json and hands the other props to the card. They are spread after
 * onPress, so a test that passes its own onPress would replace the mock returned here.
 */
function renderCard(props: Partial<Parameters<typeof CourseCard>[0]> & { json: object }) {
  const onPress = jest.fn();
  const { json, ...rest } = props;
  renderWithApp(
    <CourseCard course={course(json as Record<string, unknown>)} onPress={onPress} {...rest} />,
    createTestApp(),
  );
  return { onPress };
}

describe('CourseCard', () => {
  it('shows a running course with its counter, progress and procedures', () => {
    renderCard({
      json: {
        status: 'ongoing',
        counterText: 'Визит 5 из 10',
        progress: 0.4,
        procedures,
        booked: true,
        ...facts,
      },
    });
    expect(screen.getByText('ИДЁТ СЕЙЧАС')).toBeTruthy();
    expect(screen.getByText('Визит 5 из 10')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Прогресс курса' });
    // The fraction 0.4 is announced as 40, and the counter text is reused as the spoken value.
    expect(bar.props.accessibilityValue).toMatchObject({ now: 40, text: 'Визит 5 из 10' });
    expect(screen.getByText('В курс входит')).toBeTruthy();
    expect(screen.getByText('Точечное воздействие')).toBeTruthy();
    expect(screen.getByText('Прогревание стоп')).toBeTruthy();
    // A running card draws no booked pill even though booked is true; only its spoken label
    // mentions the booking.
    expect(screen.queryByText('Вы записаны')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Записаться' })).toBeNull();
  });

  it('shows an empty counter and an empty bar when the running course has neither', () => {
    // With counter and progress both absent, the bar falls back to 0 and an empty text instead of
    // disappearing.
    renderCard({ json: { status: 'ongoing' } });
    const bar = screen.getByRole('progressbar', { name: 'Прогресс курса' });
    expect(bar.props.accessibilityValue).toMatchObject({ now: 0, text: '' });
  });

  // Both values of booked expect the pill, since the upcoming card draws it without looking at
  // that field.
  it.each([true, false])('marks a course starting soon as booked (booked = %s)', (booked) => {
    renderCard({ json: { status: 'soon', booked, counterText: 'Старт через 71 день' } });
    expect(screen.getByText('СКОРО')).toBeTruthy();
    expect(screen.getByText('Старт через 71 день')).toBeTruthy();
    expect(screen.getByText('Вы записаны')).toBeTruthy();
    expect(screen.queryByText('В курс входит')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The second row fixes the precedence: a booking wins over a full course. The third expects
  // capitals because the card upper-cases "Мест нет" for the pill.
  it.each<[string, object, string]>([
    ['booked', { booked: true }, 'Вы записаны'],
    ['booked even when full', { booked: true, full: true }, 'Вы записаны'],
    ['full and not booked', { full: true, seatsLeft: 0 }, 'МЕСТ НЕТ'],
  ])('ends an open course that is %s with "%s" and no button', (_, json, end) => {
    renderCard({ json: { status: 'openForBooking', ...json }, onEnroll: jest.fn() });
    // The closing pill is hidden from accessibility, as the card's label already says it, so the
    // hidden option is needed to find it.
    expect(screen.getByText(end, hidden)).toBeTruthy();
    // Said once: no "Нет мест" beside the pill.
    if (end === 'МЕСТ НЕТ') expect(screen.queryByText('Нет мест', hidden)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Записаться' })).toBeNull();
  });

  it('offers "Записаться" on an open course with seats, calling the enrolment with its id and title', () => {
    const onEnroll = jest.fn();
    const { onPress } = renderCard({
      json: { id: 'autumn-2027', title: 'Осенний курс', status: 'openForBooking', seatsLeft: 10 },
      onEnroll,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
    expect(onEnroll).toHaveBeenCalledWith('autumn-2027', 'Осенний курс');
    // The button is a sibling of the card's touch area, not its child, so pressing it must not
    // open the course as well.
    expect(onPress).not.toHaveBeenCalled();
  });

  // A missing onEnroll must neither disable the button nor let the press fall through to the card.
  it('keeps "Записаться" enabled and inert on a card without an enrolment action', () => {
    const { onPress } = renderCard({ json: { status: 'openForBooking' } });
    const button = screen.getByRole('button', { name: 'Записаться' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each(['ongoing', 'soon', 'openForBooking'])(
    'opens the %s course with its id from a tap on the card, which says what it shows',
    (status) => {
      const { onPress } = renderCard({
        json: { id: '17', status, title: 'Летний курс', dateRange: '1 июня — 22 июня', ...facts },
      });
      // The optional prefix allows for the status word: "Идёт сейчас, " or "Скоро, " comes before
      // the title, while an open course starts with the title itself.
      const card = screen.getByRole('button', { name: /^(.*, )?Летний курс, 1 июня — 22 июня/ });
      expect(card.props.accessibilityLabel).toContain('Весна, 48 000 ₽, 10 визитов');
      fireEvent.press(card);
      expect(onPress).toHaveBeenCalledWith('17');
    },
  );

  it('shows the meta pills in their order, leaving out the empty texts', () => {
    renderCard({
      json: { status: 'openForBooking', ...facts, priceLabel: '', seatsLeft: 3 },
    });
    // The meta row of an open course lies in a hidden subtree, so both the row and its texts are
    // looked up with the hidden option.
    const pills = within(screen.getByTestId('course_card.meta', hidden));
    const texts = pills.getAllByText(/./, hidden).map((t) => t.props.children);
    // The empty price leaves no gap in the order, and seatsLeft 3 becomes the text "Осталось 3
    // места".
    expect(texts).toEqual(['Весна', '10 визитов', '3 раза в неделю', 'Осталось 3 места']);
  });

  it.each(['ongoing', 'soon', 'openForBooking'])(
    'draws no meta row at all for a %s course without season, price, length, load or seats',
    (status) => {
      // With no texts the row itself must be absent, not merely empty.
      renderCard({ json: { status } });
      expect(screen.queryByTestId('course_card.meta', hidden)).toBeNull();
    },
  );
});

describe('courseMetaTexts', () => {
  // The two full courses differ only in who says it: unbooked, the closing pill does and the seats
  // text is dropped; booked, the closing pill speaks of the booking, so "Нет мест" stays among the
  // facts.
  it.each<[string, object, string[]]>([
    [
      'all texts',
      { ...facts, seatsLeft: 1 },
      ['Весна', '48 000 ₽', '10 визитов', '3 раза в неделю', 'Осталось 1 место'],
    ],
    // The pill at the card's end says it instead.
    ['a full course', { full: true, seatsLeft: 4 }, []],
    ['a full course the member booked', { full: true, booked: true }, ['Нет мест']],
    [
      'the backend\u2019s own season label',
      { season: 'winter', seasonLabel: 'Зима 2026' },
      ['Зима 2026'],
    ],
    ['nothing', {}, []],
  ])('for %s', (_, json, texts) => {
    expect(courseMetaTexts(course(json as Record<string, unknown>))).toEqual(texts);
  });

  // The pattern ends in "Вы записаны$", which pins the booking as the last thing spoken, and
  // allows other facts between it and the time.
  it.each<[string, object]>([
    ['a soon course', { status: 'soon', booked: true, visitTime: '09:05' }],
    ['a running course', { status: 'ongoing', booked: true, visitTime: '09:05' }],
  ])('shows the booked time on %s, and says it', (_, json) => {
    renderCard({ json: { title: 'Весенний интенсив', ...json } });
    expect(screen.getByText('Визиты в 09:05', hidden)).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /Весенний интенсив, Визиты в 09:05, .*Вы записаны$/ }),
    ).toBeTruthy();
  });

  it('shows no time when the backend tells none', () => {
    renderCard({ json: { status: 'soon', booked: true } });
    // The whole line is left out, so no "Визиты в" appears with nothing after it.
    expect(screen.queryByText(/^Визиты в/, hidden)).toBeNull();
  });
});
