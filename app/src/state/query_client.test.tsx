/*
 * Checks query results at two levels: a bare QueryClient called directly, then useQuery with
 * AsyncLoader rendered inside a test app. Loaders either answer by themselves or hand their
 * promises to the test, which can then look at the state between a request leaving and its answer
 * coming. Time moves only when a test advances the fake clock, so freshness never depends on how
 * long a test runs. In the rendered half, answers are given inside an async act, which lets
 * promise callbacks and the renders they cause finish before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { FakeClock } from '../platform/clock';
import { createTestApp, fakeRepository, renderWithApp } from '../testing/test_app';
import { AsyncLoader } from '../widgets/page/async_loader';
import { Text } from '../widgets/primitives/text';
import { TextLink } from '../widgets/primitives/text_link';

import { QueryClient, type QueryContext, type QueryLoader, useQuery } from './query_client';

/** A loader whose calls a test answers one by one. */
function controlled<T>() {
  // Grows by one for each run of the loader, in order. The client calls a loader synchronously
  // inside fetch, so calls[0] is there as soon as the first fetch returns, and calls[1] only after
  // a second request has really started.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    (_query: QueryContext) => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

function client(clock = new FakeClock()) {
  return { queries: new QueryClient({ repository: fakeRepository(), clock }), clock };
}

describe('QueryClient', () => {
  it('shares a request in flight among everyone asking for the key, forced or not', async () => {
    const { queries } = client();
    const { load, calls } = controlled<number>();
    const first = queries.fetch('k', load);
    const second = queries.fetch('k', load, { force: true });
    // The very same promise, not just an equal result: a pending request is returned before
    // `force` is even looked at.
    expect(second).toBe(first);
    calls[0].resolve(1);
    expect(await second).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Columns: title, milliseconds between the two fetches, `force`, and loader runs in total, the
  // first included. The default limit is 30_000, so 29_000 reuses the value (1 run) and 31_000
  // asks again (2); with no time passed only `force` brings the second run.
  it.each([
    ['reuses a fresh value', 29_000, false, 1],
    ['asks again for an old one', 31_000, false, 2],
    ['asks again when forced', 0, true, 2],
  ])('%s', async (_name, later, force, loads) => {
    const { queries, clock } = client();
    const load = jest.fn(async () => 'v');
    await queries.fetch('k', load);
    clock.advance(later);
    await queries.fetch('k', load, { force });
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('combines keys inside a loader with one request for each, shared with the screens', async () => {
    const { queries } = client();
    const week = jest.fn(async () => ['пн']);
    // Asks for 'week' twice, and runs under two outer keys, so there are four asks in all. The
    // first one leaves a pending entry synchronously, and the other three join it.
    const home = (q: Parameters<QueryLoader<unknown>>[0]) =>
      Promise.all([q.get('week', week), q.get('week', week)]);
    await Promise.all([queries.fetch('home', home), queries.fetch('schedule', home)]);
    expect(week).toHaveBeenCalledTimes(1);
  });

  it('keeps the earlier value through a failure, and forgets all at clear', async () => {
    const { queries } = client();
    await queries.fetch('k', async () => 1);
    // Forced because the 1 just stored is still fresh: without it the client would return that
    // value and the failing loader would never run.
    await expect(
      queries.fetch('k', () => Promise.reject(new Error('x')), { force: true }),
    ).rejects.toThrow();
    expect(queries.valueOf('k')).toBe(1);
    queries.clear();
    expect(queries.valueOf('k')).toBeUndefined();
  });

  it('does not hand a request sent before a stale mark to one who asks after it', async () => {
    const { queries } = client();
    const { load, calls } = controlled<string>();
    const before = queries.fetch('courses:mine', load);
    // Detaches the pending request from its entry, so the next fetch cannot join it and starts its
    // own. No screen is subscribed here, so there is no refresh to wait for.
    void queries.markStale('courses');
    const after = queries.fetch('courses:mine', load);
    expect(after).not.toBe(before);
    // Answered in reverse order on purpose. The newer answer is stored first; the older one then
    // finds that it is no longer the entry's pending request and is not kept, though its own
    // caller still receives it.
    calls[1].resolve('после записи');
    calls[0].resolve('до записи');
    await Promise.all([before, after]);
    expect(queries.valueOf('courses:mine')).toBe('после записи');
  });

  it('keeps a lasting value through a clear and never asks for it again, unless forced', async () => {
    const clock = new FakeClock();
    const queries = new QueryClient({
      repository: fakeRepository(),
      clock,
      lastingKeys: ['clinic'],
    });
    const contacts = jest.fn(async () => 'контакты');
    const profile = jest.fn(async () => 'Анна');
    await queries.fetch('clinic', contacts);
    await queries.fetch('profile', profile);
    queries.clear();
    // A whole day, 86_400_000 ms against the default limit of 30_000: for a lasting key the age is
    // not compared at all.
    clock.advance(24 * 60 * 60_000);
    expect(queries.valueOf('clinic')).toBe('контакты');
    expect(queries.valueOf('profile')).toBeUndefined();
    await queries.fetch('clinic', contacts);
    expect(contacts).toHaveBeenCalledTimes(1);
    await queries.fetch('clinic', contacts, { force: true });
    expect(contacts).toHaveBeenCalledTimes(2);
  });

  it('asks for a lasting value again after its request failed', async () => {
    const queries = new QueryClient({
      repository: fakeRepository(),
      clock: new FakeClock(),
      lastingKeys: ['clinic'],
    });
    // Only a value that has come can last. The failure leaves the entry without one, so the second
    // fetch runs the loader although the key is listed as lasting.
    const contacts = jest
      .fn()
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce('контакты');
    await expect(queries.fetch('clinic', contacts)).rejects.toThrow();
    await expect(queries.fetch('clinic', contacts)).resolves.toBe('контакты');
    expect(contacts).toHaveBeenCalledTimes(2);
  });

  it('drops a result that arrives after a clear', async () => {
    const { queries } = client();
    const { load, calls } = controlled<string>();
    const pending = queries.fetch('k', load);
    queries.clear();
    calls[0].resolve('of the member who left');
    // The request still resolves for its caller. The client attached its storing callback before
    // this await, so by the next line it has already run and seen that clear replaced the map of
    // entries.
    await pending;
    expect(queries.valueOf('k')).toBeUndefined();
  });
});

function Probe({ load, name = 'k' }: { load: QueryLoader<string>; name?: string }) {
  const { future, reload, refresh, refreshing } = useQuery(name, load);
  return (
    <ScrollView refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
      <AsyncLoader promise={future} render={(v) => <Text>{v}</Text>} onRetry={reload} />
      <TextLink label="Обновить" onPress={refresh} />
    </ScrollView>
  );
}

/** One screen now, a second one showing the same key when asked. */
function SecondLater({ load }: { load: QueryLoader<string> }) {
  // The second Probe mounts only after the press, when the first one's value may already be held.
  const [two, setTwo] = useState(false);
  return (
    <>
      <Probe load={load} />
      {two ? <Probe load={load} /> : <TextLink label="Ещё" onPress={() => setTwo(true)} />}
    </>
  );
}

describe('useQuery through AsyncLoader', () => {
  it('spins, shows the value, keeps it through a refresh, then shows the new one', async () => {
    const app = createTestApp();
    const { load, calls } = controlled<string>();
    renderWithApp(<Probe load={load} />, app);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    await act(async () => calls[0].resolve('первое'));
    expect(screen.getByText('первое')).toBeTruthy();

    // The platform's pull gesture ends in onRefresh.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The pull has put a pending promise in place of the settled one, so the old text checked next
    // stays only because AsyncLoader keeps it while waiting.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('первое')).toBeTruthy();
    await act(async () => calls[1].resolve('второе'));
    expect(screen.getByText('второе')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows the error with "Повторить", which loads again', async () => {
    const app = createTestApp();
    const { load, calls } = controlled<string>();
    renderWithApp(<Probe load={load} />, app);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    fireEvent.press(screen.getByText('Повторить'));
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    await act(async () => calls[1].resolve('пришло'));
    expect(screen.getByText('пришло')).toBeTruthy();
  });

  it('draws a value already held at once, without a spinner, on a second screen', async () => {
    const app = createTestApp();
    const load = jest.fn(async () => 'готово');
    renderWithApp(<SecondLater load={load} />, app);
    // An empty act is enough for a loader that answers by itself: it gives the promise callbacks a
    // turn.
    await act(async () => {});
    fireEvent.press(screen.getByText('Ещё'));
    // Nothing is awaited since the press, so the second screen has to draw the value in its first
    // render, from the settled promise that peek hands it.
    expect(screen.getAllByText('готово')).toHaveLength(2);
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows an old value at once and asks again behind it', async () => {
    const app = createTestApp();
    const { load, calls } = controlled<string>();
    const view = renderWithApp(<Probe load={load} />, app);
    await act(async () => calls[0].resolve('вчера'));
    // Only the screen goes; `app` and the query client in it stay, and with them the value the
    // next render starts from.
    view.unmount();
    app.clock.advance(60_000);
    renderWithApp(<Probe load={load} />, app);
    expect(screen.getByText('вчера')).toBeTruthy();
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve('сегодня'));
    expect(screen.getByText('сегодня')).toBeTruthy();
  });

  it('loads anew what is on screen when told: everything, or what a change touched', async () => {
    const app = createTestApp();
    const a = jest.fn(async () => 'a');
    const b = jest.fn(async () => 'b');
    renderWithApp(
      <>
        <Probe load={a} name="courses:mine" />
        <Probe load={b} name="messages" />
      </>,
      app,
    );
    await act(async () => {});
    await act(async () => app.objects.queries.invalidate('courses'));
    // Each count starts at 1 from mounting. The prefix 'courses' matches only 'courses:mine',
    // giving 2 and 1; refreshAll then reaches both keys, giving 3 and 2. Both calls force the
    // request, so the values being fresh does not matter.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 1]);
    await act(async () => app.objects.queries.refreshAll());
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([3, 2]);
  });

  it('refreshes quietly what a stale mark touches: the value stays through the request and a failure', async () => {
    const app = createTestApp();
    const { load, calls } = controlled<string>();
    const other = jest.fn(async () => 'другое');
    renderWithApp(
      <>
        <Probe load={load} name="schedule:week" />
        <Probe load={other} name="messages" />
      </>,
      app,
    );
    await act(async () => calls[0].resolve('неделя'));
    // A flag instead of an await: the promise from markStale settles only after calls[1] is
    // answered, which happens further down, so waiting for it here would hang.
    let settled = false;
    await act(async () => {
      void app.objects.queries.markStale('schedule').then(() => (settled = true));
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);
    expect(screen.getByText('неделя')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(settled).toBe(false);
    await act(async () => calls[1].reject(new Error('offline')));
    // A failed refresh settles the promise too, since markStale waits with allSettled. The screen
    // never switched to the failed request, so it still holds the earlier settled promise and
    // shows no error.
    expect(settled).toBe(true);
    expect(screen.getByText('неделя')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();

    // `void` keeps the promise from being returned to act, which would otherwise wait for an
    // answer given only in the next step.
    await act(async () => void app.objects.queries.markStale('schedule'));
    await act(async () => calls[2].resolve('новая неделя'));
    expect(screen.getByText('новая неделя')).toBeTruthy();
  });

  it('shows a value set after a change without asking the backend', async () => {
    const app = createTestApp();
    const load = jest.fn(async () => 'старое имя');
    renderWithApp(<Probe load={load} />, app);
    await act(async () => {});
    // Screens are told to show what is held rather than to load, so the new text appears while the
    // loader's count stays at 1.
    await act(async () => app.objects.queries.set('k', 'новое имя'));
    expect(screen.getByText('новое имя')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
