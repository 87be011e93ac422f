/*
 * Runs the browser's page stack first without a session history, where closing happens directly,
 * and then over a small imitation of one. The imitation keeps a list of entries and a current
 * index, and reports a step back through a delayed `popstate`, which is what makes the stack close
 * its page. It must be installed before rendering, because the stack looks for a history in its
 * effects and again when the page opens or closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { AuthScreen } from '../screens/auth/auth_screen';
import { asGuest, createTestApp, renderWithApp } from '../testing/test_app';
import { openAuthScreen } from '../widgets/page/auth_prompt_panel';
import { Text } from '../widgets/primitives/text';

import { usePageStack } from './page_stack.web';

// The whole app's stack is the browser's one here, the sign-in page included.
jest.mock('./page_stack', () => jest.requireActual('./page_stack.web'));

/** A shell page with a state of its own and a way to the sign-in page. */
function Shell({ onClosed }: { onClosed: () => void }) {
  const stack = usePageStack();
  // Lost if the shell were unmounted, so the label's number proves it stayed mounted under the
  // sign-in page.
  const [count, setCount] = useState(0);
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
    </>
  );
}

async function renderStack() {
  const app = createTestApp();
  const closed = jest.fn();
  renderWithApp(<Shell onClosed={closed} />, app, { withAuthPage: <AuthScreen /> });
  await asGuest(app);
  return { closed };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** A session history whose popstate, as in a browser, arrives after `back()` returns. */
function installBrowserHistory() {
  const events = new EventTarget();
  // The page starts on one entry without state; the index points at the current entry.
  const entries: unknown[] = [null];
  let index = 0;
  // There is no `replaceState` here, so `syncWithHistory` fails on its first call, catches that
  // and does nothing more. The pushes counted below are therefore the sign-in page's alone.
  const history = {
    get state() {
      return entries[index];
    },
    pushState: jest.fn((state: unknown) => {
      // Pushing drops whatever lay ahead, as a browser does. After one push and one step back, the
      // list has two entries and the index is 0; the next push replaces the second entry and the
      // index becomes 1.
      entries.splice(index + 1, entries.length, state);
      index++;
    }),
    back: jest.fn(() => {
      // On the first entry there is nothing to go back to, so no event follows.
      if (index === 0) return;
      index--;
      // The index moves at once but the event waits for a timer, leaving a gap in which the page
      // is still open and can be pressed again.
      setTimeout(() => events.dispatchEvent(new Event('popstate')), 0);
    }),
  };
  const target = window as unknown as Record<string, unknown>;
  // `browserHistory()` accepts the window only with both `addEventListener` and
  // `history.pushState` present. The methods are bound because they would otherwise be called on
  // `window` instead of the event target.
  Object.assign(target, {
    history,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
  return {
    history,
    current: () => index,
    uninstall: () => {
      // With these gone, `browserHistory()` gives null again.
      delete target.history;
      delete target.addEventListener;
      delete target.removeEventListener;
    },
  };
}

describe('the web page stack', () => {
  it('has nowhere to go back to from the shell alone', async () => {
    await renderStack();
    expect(screen.getByText('Первая страница')).toBeTruthy();
  });

  it.each([
    ['its close button', () => press('Закрыть')],
    [
      'a sign-in',
      async () => {
        fireEvent.changeText(screen.getByLabelText('Логин'), 'anna');
        fireEvent.changeText(screen.getByLabelText('Пароль'), 'секрет');
        await act(async () => press('Войти'));
      },
    ],
  ])('covers the shell, which keeps its state, until %s closes the page', async (_how, close) => {
    const { closed } = await renderStack();
    press('Счёт 0');
    press('Счёт 1');
    press('Открыть вход');

    expect(screen.getByRole('header', { name: 'Вход' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Счёт 2' })).toBeNull();
    expect(screen.getByLabelText('Счёт 2', { includeHiddenElements: true })).toBeTruthy();
    // Also shows that the opener's promise does not resolve merely because the page has opened.
    expect(closed).not.toHaveBeenCalled();

    await close();
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Вход')).toBeNull();
    expect(screen.getByRole('button', { name: 'Счёт 2' })).toBeTruthy();
  });

  describe('in a browser', () => {
    let browser: ReturnType<typeof installBrowserHistory>;
    beforeEach(() => {
      browser = installBrowserHistory();
    });
    // After the last unmount has let go of the listener.
    afterAll(() => browser.uninstall());

    it('closes the page on the browser back button', async () => {
      const { closed } = await renderStack();
      press('Открыть вход');
      expect(browser.current()).toBe(1);

      // Goes back without touching the page, so only the `popstate` listener can close it.
      await act(async () => browser.history.back());
      await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
      expect(screen.queryByText('Вход')).toBeNull();

      // Opened again, it adds an entry again.
      press('Открыть вход');
      // Two pushes in all, yet the index is 1 again, because closing had returned it to 0.
      expect(browser.history.pushState).toHaveBeenCalledTimes(2);
      expect(browser.current()).toBe(1);
    });

    it('closes by its own button through history, going back only once', async () => {
      const { closed } = await renderStack();
      press('Открыть вход');
      press('Закрыть');
      // Comes before the delayed `popstate`, so the page is still there to press. The stack's
      // `leaving` flag must swallow it: a second step back could leave the app.
      press('Закрыть');
      expect(browser.history.back).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
      // One step back from entry 1 ends on the entry the shell started from.
      expect(browser.current()).toBe(0);
      expect(screen.getByRole('button', { name: 'Открыть вход' })).toBeTruthy();
    });
  });
});
