/*
 * Checks that the open chat picks up new messages by polling, and that the polling rests when it
 * should. The chat tests run the real repository over a fake transport whose answers come from a
 * mutable backend object, so a test changes the conversation there and then moves the fake clock.
 * The last group drives the polling hook alone, with a plain counter. foreground() replaces the
 * app state for one test, and the hooks below put the real one back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { json, type RecordedRequest } from '../data/fake_transport';
import { ApiClinicRepository } from '../data/repository';
import { PageShownProvider } from '../navigation/page_shown';
import { advertise, createTestApp, renderWithApp, signIn, type TestApp } from '../testing/test_app';
import { Text } from '../widgets/primitives/text';
import { usePollWhileWatched } from '../widgets/primitives/use_poll_while_watched';

import { ChatScreen, chatRefreshMs } from './chat_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The app's foreground state as a test sets it, and the listeners told of its changes. */
function foreground() {
  // The getter and set() share this variable, so a read of AppState.currentState gives the latest
  // value set.
  let state: AppStateStatus = 'active';
  const listeners = new Set<(s: AppStateStatus) => void>();
  // Configurable, because afterEach has to define the property again.
  Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });
  // The event name is ignored: listeners of whatever event land in one set and are told of state
  // changes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.add(listener as (s: AppStateStatus) => void);
    return { remove: () => listeners.delete(listener as (s: AppStateStatus) => void) };
  });
  return {
    set(next: AppStateStatus) {
      // The state changes before the listeners run, so one that reads AppState.currentState sees
      // the new value.
      state = next;
      // Goes over a copy, so a listener may unsubscribe or subscribe while being told.
      for (const l of [...listeners]) l(next);
    },
    listening: () => listeners.size,
  };
}

/**
 * Taken when the module loads, before a test has replaced the property.
 */
const realState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
afterEach(() => {
  // Undoes the spies but not defineProperty, which is why the descriptor is put back separately.
  jest.restoreAllMocks();
  if (realState) Object.defineProperty(AppState, 'currentState', realState);
});

const reply = (body: string) => ({ body, fromCurator: true, timeLabel: '10:00' });

/**
 * The transport reads backend.messages at the moment of a request, so assigning a new array is
 * enough for the next read to return it. Features are advertised before the screen is rendered, so
 * the chat knows them from its first draw.
 */
async function openChat(features: string[]) {
  const backend = {
    messages: [{ body: 'Можно перенести визит?', fromCurator: false }] as object[],
  };
  const app = createTestApp();
  const real = new ApiClinicRepository(app.objects.apiClient);
  app.repository.getMessages.mockImplementation(() => real.getMessages());
  app.transport.reply((request: RecordedRequest) =>
    request.url.endsWith('/messages') ? json(200, backend.messages) : json(200, {}),
  );
  await signIn(app);
  await advertise(app, features);
  renderWithApp(<ChatScreen />, app);
  await act(() => jest.advanceTimersByTimeAsync(100));
  return { app, backend };
}

/**
 * Counts the reads that reached the transport, the opening one included.
 */
const reads = (app: TestApp) =>
  app.transport.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/messages')).length;

describe('the open chat', () => {
  it('shows a curator’s reply within seconds, without being reopened', async () => {
    foreground();
    const { app, backend } = await openChat(['curatorReplies']);
    expect(screen.getByText('Можно перенести визит?')).toBeTruthy();
    backend.messages = [...backend.messages, reply('Да, конечно. На какое время?')];
    // The reply is already on the backend, but nothing has asked for it yet.
    expect(screen.queryByText('Да, конечно. На какое время?')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(chatRefreshMs + 100));
    expect(screen.getByText('Да, конечно. На какое время?')).toBeTruthy();
    // The opening read and one poll.
    expect(reads(app)).toBe(2);
  });

  it('asks nothing more of a backend that does not advertise replies', async () => {
    foreground();
    const { app } = await openChat([]);
    const before = reads(app);
    // Long enough for five polls, had there been any polling.
    await act(() => jest.advanceTimersByTimeAsync(chatRefreshMs * 5));
    expect(reads(app)).toBe(before);
  });

  it('stands still in the background and asks at once on the return', async () => {
    const device = foreground();
    const { app, backend } = await openChat(['curatorReplies']);
    const before = reads(app);
    act(() => device.set('background'));
    await act(() => jest.advanceTimersByTimeAsync(chatRefreshMs * 5));
    expect(reads(app)).toBe(before);
    backend.messages = [...backend.messages, reply('Ждём вас в четверг')];
    act(() => device.set('active'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    // One read after only 100 ms: the return itself asks, and the five intervals missed in the
    // background are not made up for.
    expect(reads(app)).toBe(before + 1);
    expect(screen.getByText('Ждём вас в четверг')).toBeTruthy();
  });
});

describe('the open chat in pages', () => {
  it('shows a new reply, and leaves the shown page alone while nothing is new', async () => {
    foreground();
    const backend = {
      messages: [{ id: 1, body: 'Можно перенести визит?', fromCurator: false }] as object[],
    };
    const app = createTestApp();
    const real = new ApiClinicRepository(app.objects.apiClient);
    app.repository.getMessagePage.mockImplementation((before: string | null) =>
      real.getMessagePage(before),
    );
    app.transport.reply((request: RecordedRequest) =>
      new URL(request.url).pathname.endsWith('/messages')
        ? json(200, { messages: backend.messages, older: null })
        : json(200, {}),
    );
    await signIn(app);
    await advertise(app, ['curatorReplies', 'messagePages']);
    renderWithApp(<ChatScreen />, app);
    await act(() => jest.advanceTimersByTimeAsync(100));
    // Spied on after the first load, so that its write is not counted; the spy still calls
    // through, so later writes take effect.
    const set = jest.spyOn(app.objects.queries, 'set');
    await act(() => jest.advanceTimersByTimeAsync(chatRefreshMs * 2 + 100));
    // The opening page and two polls; without this, the lack of writes could simply mean that
    // nothing was asked.
    expect(app.repository.getMessagePage.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(set).not.toHaveBeenCalled();

    backend.messages = [...backend.messages, { id: 2, ...reply('Да, на четверг') }];
    await act(() => jest.advanceTimersByTimeAsync(chatRefreshMs + 100));
    expect(screen.getByText('Да, на четверг')).toBeTruthy();
    // Only the poll that brought message 2 wrote to the cache.
    expect(set).toHaveBeenCalledTimes(1);
  });
});

describe('usePollWhileWatched', () => {
  function Poller({ tick }: { tick: () => void }) {
    usePollWhileWatched(tick, 1000);
    return <Text>poller</Text>;
  }

  it('ticks only while its page is shown, and stops once unmounted', async () => {
    const app = foreground();
    const tick = jest.fn();
    const view = render(
      <PageShownProvider value={false}>
        <Poller tick={tick} />
      </PageShownProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(tick).not.toHaveBeenCalled();
    view.rerender(
      <PageShownProvider value>
        <Poller tick={tick} />
      </PageShownProvider>,
    );
    // Ticks fall at 1000, 2000 and 3000 ms, which makes three; a tick at the moment of showing
    // would make four.
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(tick).toHaveBeenCalledTimes(3);
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(tick).toHaveBeenCalledTimes(3);
    // The app state listener must go with the component, or it would outlive it.
    expect(app.listening()).toBe(0);
  });
});
