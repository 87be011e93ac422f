/*
 * Tests the shared building blocks of the screens: the progress bar, the entrance animation,
 * buttons and section headers, the brand header, failure texts and the snack bar. Components are
 * rendered inside a test app, which also lets a case sign a member in or out and replace the
 * repository. Cases that depend on animation either set reduceMotion or drive fake timers, and
 * those that fake timers restore the real ones in a finally block, so a failure cannot leak a
 * frozen clock into later tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ApiException } from '../data/api_client';
import { AppNotification } from '../models/app_notification';
import { AppTab } from '../navigation/app_state';
import {
  advertise,
  asGuest,
  createTestApp,
  fakeRepository,
  renderWithApp,
  signIn,
} from '../testing/test_app';

import { BrandHeader } from './page/brand_header';
import { failureText } from './page/failure_text';
import { ScreenEnter } from './page/screen_enter';
import { PrimaryButton } from './primitives/primary_button';
import { clampFraction, ProgressBar } from './primitives/progress_bar';
import { SectionHeader } from './primitives/section_header';
import { useSnackBar } from './primitives/snack_bar';
import { Text } from './primitives/text';

/**
 * Reads the fill's current width from its flattened style, so the result is the same whether the
 * style is an object or an array.
 */
function fillWidth(): unknown {
  const fill = screen.getByTestId('progress_bar.fill');
  return StyleSheet.flatten((fill as unknown as View & { props: { style: unknown } }).props.style)
    .width;
}

/**
 * Nothing is measured in a test render, so the bar's width has to be delivered by a layout event;
 * the fill's width is then a share of it.
 */
function layOut(width: number) {
  fireEvent(screen.getByRole('progressbar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 6 } },
  });
}

describe('ProgressBar', () => {
  // NaN has a case of its own because plain Math.min and Math.max would pass it through; it must
  // count as an empty bar.
  it.each([
    [0.5, 0.5],
    [1.4, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('clamps %p to %p', (fraction, expected) => {
    expect(clampFraction(fraction)).toBe(expected);
  });

  // On a bar 200 wide, 0.25 gives 50, and 1.4 is clamped to the full 200. No timers are advanced,
  // so the width must be right straight after layout.
  it.each([
    [1.4, 200],
    [-0.2, 0],
    [0.25, 50],
  ])('with reduced motion draws a fraction of %p at its final width at once', (fraction, width) => {
    renderWithApp(<ProgressBar fraction={fraction} valueText="x" />, createTestApp(), {
      reduceMotion: true,
    });
    layOut(200);
    expect(fillWidth()).toBe(width);
  });

  // The fill starts at 0 after layout and must reach 0.5 of 200, that is 100. Advancing by 400 ms
  // leaves a margin past the animation's end.
  it('grows the fill over 300 ms when motion is allowed', () => {
    jest.useFakeTimers();
    try {
      renderWithApp(<ProgressBar fraction={0.5} valueText="3 из 6" />, createTestApp(), {
        reduceMotion: false,
      });
      layOut(200);
      expect(fillWidth()).toBe(0);
      act(() => jest.advanceTimersByTime(400));
      expect(fillWidth()).toBe(100);
    } finally {
      jest.useRealTimers();
    }
  });

  it('speaks "Прогресс курса" with its value text', () => {
    renderWithApp(<ProgressBar fraction={0.5} valueText="3 из 6" />, createTestApp());
    const bar = screen.getByRole('progressbar', { name: 'Прогресс курса' });
    expect(bar.props.accessibilityValue).toMatchObject({ text: '3 из 6' });
  });
});

describe('ScreenEnter', () => {
  // With reduced motion the content is fully visible from the first render; without it the fade
  // starts from transparent.
  it.each([
    [true, 1],
    [false, 0],
  ])('with reduce motion %p starts at opacity %p', (reduceMotion, opacity) => {
    renderWithApp(
      <ScreenEnter>
        <Text>содержимое</Text>
      </ScreenEnter>,
      createTestApp(),
      { reduceMotion },
    );
    type Node = { props: { style?: unknown }; parent: Node | null };
    let node: Node | null = screen.getByText('содержимое') as unknown as Node;
    let seen: number | undefined;
    // The opacity belongs to some wrapper around the text, so the walk goes up from the text and
    // stops at the nearest style with a numeric opacity.
    while (node !== null && seen === undefined) {
      const style = StyleSheet.flatten(node.props.style as never) as
        | { opacity?: number }
        | undefined;
      if (typeof style?.opacity === 'number') seen = style.opacity;
      node = node.parent;
    }
    // Finding no opacity at all counts as fully opaque, which is how such a view is drawn.
    expect(seen ?? 1).toBe(opacity);
  });
});

describe('PrimaryButton and SectionHeader', () => {
  // A button with no onPress must report itself disabled, not just ignore the tap.
  it('is disabled without an action and reacts with one', () => {
    const onPress = jest.fn();
    renderWithApp(
      <>
        <PrimaryButton label="Без действия" />
        <PrimaryButton label="Записаться" onPress={onPress} fullWidth />
      </>,
      createTestApp(),
    );
    expect(screen.getByRole('button', { name: 'Без действия' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // An action without a label would give a button with nothing to read, so none is drawn even
  // though onAction is passed.
  it('shows the title alone when an action has no label', () => {
    renderWithApp(<SectionHeader title="Мои курсы" onAction={() => {}} />, createTestApp());
    expect(screen.getByText('Мои курсы')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('BrandHeader', () => {
  // Walks one mounted header through guest, signed in and signed out, so the dot has to follow the
  // session without a remount.
  it('shows the bell dot exactly while a member is signed in, and the bell opens the notifications', async () => {
    const app = createTestApp();
    renderWithApp(<BrandHeader />, app);
    await asGuest(app);
    expect(screen.queryByTestId('brand_header.bell_dot')).toBeNull();

    await signIn(app);
    expect(screen.getByTestId('brand_header.bell_dot')).toBeTruthy();

    // The press is checked through the app state: the header switches the tab there.
    fireEvent.press(screen.getByRole('button', { name: 'Уведомления' }));
    expect(app.objects.appState.tab).toBe(AppTab.notifications);

    await act(() => app.objects.authController.logout());
    expect(screen.queryByTestId('brand_header.bell_dot')).toBeNull();
  });

  // The second list leaves out the unread field, and such a notification counts as read.
  it.each([
    // What the list holds, and whether the dot shows.
    ['something unread', [{ id: 1, title: 'Новость', unread: true }], true],
    ['everything read', [{ id: 1, title: 'Новость' }], false],
  ])(
    'asks for the member’s notifications itself, once, and shows the dot for %s',
    async (_case, json, dot) => {
      const getNotifications = jest.fn(() =>
        Promise.resolve(json.map((n) => AppNotification.fromJson(n))),
      );
      const app = createTestApp(fakeRepository({ getNotifications }));
      // The capability is advertised before the header is rendered and before anyone signs in, so
      // it is already in place when the list is asked for.
      await advertise(app, ['notificationsRead']);
      renderWithApp(<BrandHeader />, app);
      await asGuest(app);
      // A guest has no notifications of their own, so no request may go out before the sign-in.
      expect(getNotifications).not.toHaveBeenCalled();

      await signIn(app);
      // Comparing the whole call list checks two things at once: there was exactly one request,
      // and its only argument was true.
      expect(getNotifications.mock.calls).toEqual([[true]]);
      expect(screen.queryByTestId('brand_header.bell_dot') !== null).toBe(dot);
    },
  );

  it('names the logo and shows the caption in capitals', () => {
    renderWithApp(<BrandHeader />, createTestApp());
    expect(screen.getByLabelText('Логотип клуба долголетия Вельмора')).toBeTruthy();
    expect(screen.getByText('КЛУБ ДОЛГОЛЕТИЯ')).toBeTruthy();
  });
});

describe('failureText', () => {
  // Only an ApiException with a message that is not blank reaches the member in its own words.
  // Everything else, even a time-out whose message is already readable Russian, becomes the
  // general connection text.
  it.each([
    ['the backend message', new ApiException('Курс не найден'), 'Курс не найден'],
    ['a blank backend message', new ApiException('  '), 'Не удалось подключиться к серверу'],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'Не удалось подключиться к серверу',
    ],
    [
      'a time-out',
      new Error('Превышено время ожидания ответа сервера'),
      'Не удалось подключиться к серверу',
    ],
    [
      'a malformed reply',
      new TypeError('expected a JSON object'),
      'Не удалось подключиться к серверу',
    ],
    ['something thrown that is no error', 'строка', 'Не удалось подключиться к серверу'],
  ])('turns %s into words for the member', (_what, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });

  // The second argument replaces the general text only; a backend message still wins over it.
  it("takes a screen's own text for anything but a backend message", () => {
    expect(failureText(new Error('x'), 'Не удалось отправить заявку')).toBe(
      'Не удалось отправить заявку',
    );
    expect(failureText(new ApiException('Заполните телефон'), 'Не удалось отправить заявку')).toBe(
      'Заполните телефон',
    );
  });
});

describe('SnackBarHost', () => {
  // A small caller of the hook. Two of them are mounted below to show that separate components
  // share one bar.
  function Asker({ text }: { text: string }) {
    const show = useSnackBar();
    return <PrimaryButton label={`Сказать: ${text}`} onPress={() => show(text)} />;
  }

  // The second message is sent while the first is still showing, so it must replace the first and
  // not wait behind it.
  it('mounts a bar only for a message, shows the newest alone, and clears it after 4 s', async () => {
    jest.useFakeTimers();
    try {
      renderWithApp(
        <>
          <Asker text="Сохранено" />
          <Asker text="Отменено" />
        </>,
        createTestApp(),
      );
      // Searching by component type proves that no Snackbar is mounted at all; a search by text
      // could not tell that from a hidden one.
      expect(screen.UNSAFE_queryAllByType(Snackbar)).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: 'Сказать: Сохранено' }));
      expect(screen.getByText('Сохранено')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Сказать: Отменено' }));
      expect(screen.getByText('Отменено')).toBeTruthy();
      expect(screen.queryByText('Сохранено')).toBeNull();
      // Goes half a second past the 4 s display time, and the async form lets promise callbacks
      // run between timers.
      await act(() => jest.advanceTimersByTimeAsync(4500));
      expect(screen.queryByText('Отменено')).toBeNull();
      expect(screen.UNSAFE_queryAllByType(Snackbar)).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
