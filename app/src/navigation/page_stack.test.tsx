/*
 * Drives the phone's page stack with a small shell page and the real sign-in screen, while a local
 * list of handlers stands in for the system back. The tests open the sign-in page from the shell,
 * close it in different ways, and check what the shell kept, who took the back press and when the
 * opener was told. The `back` variable is shared and must be filled before rendering, because the
 * components add their handlers to it from their effects.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Pressable } from 'react-native';

import { AuthScreen } from '../screens/auth/auth_screen';
import { asGuest, createTestApp, renderWithApp } from '../testing/test_app';
import { openAuthScreen } from '../widgets/page/auth_prompt_panel';
import { Text } from '../widgets/primitives/text';

import { usePageShown } from './page_shown';
import { usePageStack } from './page_stack';

type BackPress = () => boolean | null | undefined;

/** The system back as React Native dispatches it: the last handler added is asked first. */
function installSystemBack() {
  // Kept in the order of adding, which decides who is asked first.
  const handlers: BackPress[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return {
    /** Whether the app took the press; false leaves it to the platform, which leaves the app. */
    press(): boolean {
      let handled = false;
      // A handler may close a page, so `act` applies that state change before the caller looks at
      // the screen.
      act(() => {
        // Only an exact `true` stops the walk; false, null and undefined pass the press on. With
        // the shell's handler at 0 and the stack's at 1, a `true` from 1 means 0 is not asked.
        for (let i = handlers.length - 1; i >= 0 && !handled; i--) handled = handlers[i]() === true;
      });
      return handled;
    },
  };
}

/** A shell page with a state of its own, a way to the sign-in page and its own back handler. */
function Shell({ onClosed, onOwnBack }: { onClosed: () => void; onOwnBack?: BackPress }) {
  const stack = usePageStack();
  const shown = usePageShown();
  // Local state on purpose: it would start again from 0 if the shell were unmounted, so the number
  // in the label shows whether the shell survived.
  const [count, setCount] = useState(0);
  // Runs when the shell mounts, so this handler stands in the list before the one the stack adds
  // on opening the sign-in page.
  useEffect(() => {
    if (onOwnBack === undefined) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', onOwnBack);
    return () => sub.remove();
  }, [onOwnBack]);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Счёт ${count}`}
        onPress={() => setCount((c) => c + 1)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Открыть вход"
        onPress={() => void openAuthScreen(stack).then(onClosed)}
      />
      <Text>{stack.canGoBack() ? 'Есть куда вернуться' : 'Первая страница'}</Text>
      <Text>{shown ? 'Оболочка видна' : 'Оболочка закрыта'}</Text>
    </>
  );
}

let back: ReturnType<typeof installSystemBack>;
beforeEach(() => {
  back = installSystemBack();
});
// Takes the spy off `BackHandler`, so the next test's spy starts with an empty list of its own.
afterEach(() => jest.restoreAllMocks());

async function renderStack(onOwnBack?: BackPress) {
  const app = createTestApp();
  const closed = jest.fn();
  renderWithApp(<Shell onClosed={closed} onOwnBack={onOwnBack} />, app, {
    withAuthPage: <AuthScreen />,
  });
  await asGuest(app);
  return { closed };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the phone page stack', () => {
  it('has nowhere to go back to from the shell alone, and leaves the system back to the platform', async () => {
    await renderStack();
    expect(screen.getByText('Первая страница')).toBeTruthy();
    expect(screen.getByText('Оболочка видна')).toBeTruthy();
    expect(back.press()).toBe(false);
  });

  it.each([
    ['its close button', () => press('Закрыть')],
    [
      'the system back',
      () => {
        // The expectation is part of closing: the press must be reported as taken, or the platform
        // would leave the app.
        expect(back.press()).toBe(true);
      },
    ],
    [
      'a sign-in',
      async () => {
        fireEvent.changeText(screen.getByLabelText('Логин'), 'anna');
        fireEvent.changeText(screen.getByLabelText('Пароль'), 'секрет');
        // The async `act` also lets promise work started by the press run on before the test
        // continues.
        await act(async () => press('Войти'));
      },
    ],
  ])('covers the shell, which keeps its state, until %s closes the page', async (_how, close) => {
    const { closed } = await renderStack();
    // Each press finds the button by its present label, so the second must ask for 1; afterwards
    // the label reads 2.
    press('Счёт 0');
    press('Счёт 1');
    press('Открыть вход');

    expect(screen.getByRole('header', { name: 'Вход' })).toBeTruthy();
    // Hidden from a screen reader, and its spinners stand still, but still built.
    expect(screen.queryByRole('button', { name: 'Счёт 2' })).toBeNull();
    // The default queries skip hidden elements, so this one has to ask for them to prove the shell
    // is still mounted.
    expect(screen.getByLabelText('Счёт 2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Оболочка закрыта', { includeHiddenElements: true })).toBeTruthy();
    expect(closed).not.toHaveBeenCalled();

    await close();
    // `closed` runs from a promise's `then`, so it can come later than the closing itself.
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Вход')).toBeNull();
    expect(screen.getByRole('button', { name: 'Счёт 2' })).toBeTruthy();
    expect(screen.getByText('Оболочка видна')).toBeTruthy();
    // Closed, the page no longer holds the system back.
    expect(back.press()).toBe(false);
  });

  it('opens the page once however often it is asked', async () => {
    const { closed } = await renderStack();
    // A quick double tap: the second press lands on the button already covered.
    const open = screen.getByRole('button', { name: 'Открыть вход' });
    // The element is held from before the first press, since a query by role would no longer find
    // the covered button. The second `openAuth` returns early, so there is one header, yet both
    // callers are told of the close, hence two calls of `closed`.
    fireEvent.press(open);
    fireEvent.press(open);
    expect(screen.getAllByRole('header', { name: 'Вход' })).toHaveLength(1);
    expect(back.press()).toBe(true);
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Вход')).toBeNull();
  });

  it('closes the sign-in page before anything of the shell under it', async () => {
    // Returns true, so it would take the first press if it were asked before the stack's handler.
    const shellBack = jest.fn(() => true);
    const { closed } = await renderStack(shellBack);
    press('Открыть вход');

    expect(back.press()).toBe(true);
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(shellBack).not.toHaveBeenCalled();

    // Closing removed the stack's handler, so the second press reaches the shell's own.
    expect(back.press()).toBe(true);
    expect(shellBack).toHaveBeenCalledTimes(1);
  });
});
