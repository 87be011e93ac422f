/*
 * Tests the method page through its rendered tree: the wording and its order, the section headers,
 * the sizes of the two diagrams, the summary card, a tap on the meridian diagram and the way back.
 * Each test calls showMethod first, which opens the overlay in a fresh test app as a guest and
 * renders the page. The expected wording and figures are written out here and not imported from
 * the page, so a change to either shows up as a failure.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppOverlay, AppTab } from '../navigation/app_state';
import { asGuest, createTestApp, renderWithApp, type TestApp } from '../testing/test_app';
import { palette } from '../theme/palette';

import { MethodScreen } from './method_screen';

/**
 * Opens the method overlay in the app state before rendering, so the back button has an overlay to
 * close. The empty async act at the end lets pending promises and the updates they cause settle
 * before a test looks at the page.
 */
async function showMethod(): Promise<TestApp> {
  const app = createTestApp();
  await asGuest(app);
  act(() => app.objects.appState.openMethod());
  renderWithApp(<MethodScreen />, app);
  await act(async () => {});
  return app;
}

/** Every text on the page, top to bottom. */
function pageTexts(): string[] {
  // The pattern skips blank texts. JSX that mixes literals with expressions yields an array of
  // children, which is joined so that it compares as one string.
  return screen.getAllByText(/\S/).map((node) => {
    const children = node.props.children as unknown;
    return Array.isArray(children) ? children.join('') : String(children);
  });
}

/**
 * Section captions are listed in capitals, as they are drawn. The price holds a no-break space, so
 * a plain space in its place would not match.
 */
const inOrder = [
  'Методика курса',
  'Четыре курса в год —\nгодовой цикл здоровья',
  'Лечение устроено по природе: четыре раза в год, по курсу на каждый сезон. Тело проходит полный круг и год за годом восстанавливается глубже.',
  'ГОДОВОЙ ЦИКЛ',
  '4',
  'курса в год',
  'Каждый сезон несёт свою стихию. Курс в начале сезона готовит тело к ней:',
  'Влажность · весна',
  'Тело набирает влагу и гибкость после зимы.',
  'Жар · лето',
  'Сезон тепла и активности — поддерживаем сердце и сосуды.',
  'Сухость · осень',
  'Сухой сезон — бережём лёгкие, кожу и дыхание.',
  'Холод · зима',
  'Холод истощает — укрепляем почки и запас сил.',
  'ПОЧЕМУ ЧЕТЫРЕ РАЗА В ГОД',
  'Один курс снимает обострение. Но устойчивое здоровье даёт ритм: четыре курса в год — это базовый цикл. Год за годом тело накапливает результат, а не возвращается к началу. Поэтому мы считаем не отдельные визиты, а пройденные годовые циклы.',
  'В КАЖДОМ КУРСЕ',
  'Акупрессура по меридиану мочевого пузыря',
  'Основа курса — работа по меридиану мочевого пузыря. Он уникален: идёт от головы до стоп вдоль всей спины и собирает точки почти всех органов. Через него мы влияем на источник боли — от головной боли и грыжи до желудка.',
  'Нажмите на точку — посмотрите, что лечит этот участок меридиана.',
  'Нажимая точки в нужном порядке, мастер снимает напряжение по всей цепи — а не только там, где болит.',
  'РИТМ КУРСА',
  'Курс — десять визитов по часу, три раза в неделю: чуть больше трёх недель. Каждый визит — небольшой шаг, тело привыкает мягко и без перегрузки.',
  '48\u00a0000 ₽',
  'за курс',
  '4 / год',
  'по курсу в сезон',
  '3 / нед.',
  '10 визитов по 60 минут',
];

describe('MethodScreen', () => {
  it('shows every text of the page, in order, each as one text', async () => {
    await showMethod();
    const texts = pageTexts();
    // indexOf compares whole strings, so a paragraph split over two Text elements gives -1 and
    // counts as missing. Texts on the page that are not listed here do not fail the test.
    const positions = inOrder.map((t) => texts.indexOf(t));
    // Comparing the missing texts with an empty list makes a failure print which ones are absent.
    expect(inOrder.filter((_, i) => positions[i] < 0)).toEqual([]);
    // Sorting a copy leaves positions as found, so the comparison fails when a text is drawn too
    // early. The numeric comparator is needed because the default sort compares as strings and
    // would put 10 before 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('shows the section captions in capitals, as headers', async () => {
    await showMethod();
    for (const caption of [
      'Годовой цикл',
      'Почему четыре раза в год',
      'В каждом курсе',
      'Ритм курса',
    ]) {
      // The accessible name is checked in capitals too, and the stored spelling must not be drawn
      // as a text of its own.
      expect(screen.getByRole('header', { name: caption.toLocaleUpperCase('ru-RU') })).toBeTruthy();
      expect(screen.queryByText(caption)).toBeNull();
    }
    expect(
      screen.getByRole('header', { name: 'Акупрессура по меридиану мочевого пузыря' }),
    ).toBeTruthy();
  });

  it('keeps the wheel at 248 while the diagram takes the column’s width', async () => {
    await showMethod();
    expect(screen.getByTestId('year_cycle_wheel')).toHaveStyle({ width: 248, height: 248 });
    expect(screen.getByRole('button', { name: 'Схема меридиана мочевого пузыря' })).toHaveStyle({
      width: '100%',
      aspectRatio: 0.8003,
    });
  });

  it('separates the three figures of the summary with two thin lines', async () => {
    await showMethod();
    const dividers = screen.getAllByTestId('method.summary_divider');
    expect(dividers).toHaveLength(2);
    for (const divider of dividers) {
      // The style is flattened first, as it may be an array or nested; toMatchObject then ignores
      // properties not listed, such as the opacity.
      expect(StyleSheet.flatten(divider.props.style)).toMatchObject({
        width: 1,
        height: 34,
        backgroundColor: palette.white,
        marginHorizontal: 10,
      });
    }
  });

  it('names a point of the diagram when it is tapped', async () => {
    await showMethod();
    const diagram = screen.getByRole('button', { name: 'Схема меридиана мочевого пузыря' });
    // No layout pass happens in the test renderer, so the size is supplied by hand: 372 wide and
    // 372 / 0.8003, about 464.8, high. It has to come before the press.
    fireEvent(diagram, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 372, height: 372 / 0.8003 } },
    });
    // The point is given as fractions of the diagram: 0.4991 of the width is about 185.7, and
    // 0.1293 of the height is about 60.1.
    fireEvent.press(diagram, {
      nativeEvent: { locationX: 0.4991 * 372, locationY: (0.1293 * 372) / 0.8003 },
    });
    expect(screen.getByText('Затылок')).toBeTruthy();
    expect(screen.getByText('Головная боль, давление, напряжение шеи.')).toBeTruthy();
  });

  it('goes back to the tab it was opened over', async () => {
    const app = await showMethod();
    expect(app.objects.appState.overlay).toBe(AppOverlay.method);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(app.objects.appState.overlay).toBe(AppOverlay.none);
    expect(app.objects.appState.tab).toBe(AppTab.home);
  });

  it('shows the wheel with one season outlined', async () => {
    await showMethod();
    const wheel = screen.getByTestId('year_cycle_wheel');
    expect(within(wheel).getAllByRole('image')).toHaveLength(4);
    // The pattern is tied to the end of the label and names no season, so the test does not depend
    // on the date it runs on.
    expect(within(wheel).getAllByRole('image', { name: /текущий сезон$/ })).toHaveLength(1);
  });
});
