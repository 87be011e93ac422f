/*
 * Drives AsyncLoader through pending, loaded, failed and replaced promises, mostly with deferred
 * ones settled by hand so the states in between can be checked. Harness keeps the current promise
 * in state and publishes its setter through the module-level control object, which lets setFuture
 * swap the promise from outside as a reload would. Render Harness before calling setFuture: until
 * its mount effect has run, the optional call has no setter to reach.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { deferred } from '../../testing/async';
import { createTestApp, renderWithApp } from '../../testing/test_app';
import { Text } from '../primitives/text';

import { AsyncLoader } from './async_loader';

const control: { set?: (p: Promise<string>) => void } = {};
const setFuture = (p: Promise<string>) => control.set?.(p);

function Harness({ first, retry }: { first: Promise<string>; retry?: () => void }) {
  const [future, set] = useState(first);
  useEffect(() => {
    control.set = set;
  }, []);
  return <AsyncLoader promise={future} render={(v) => <Text>{v}</Text>} onRetry={retry} />;
}

describe('AsyncLoader', () => {
  it('shows the spinner, then the value, and keeps the value on screen through a reload', async () => {
    const first = deferred<string>();
    renderWithApp(<Harness first={first.promise} />, createTestApp());
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();

    // The loader hears of the result in a then callback, so the async act is needed to let that
    // microtask and its state update finish before the text is checked.
    await act(async () => first.resolve('первое'));
    expect(screen.getByText('первое')).toBeTruthy();

    const second = deferred<string>();
    act(() => setFuture(second.promise));
    expect(screen.getByText('первое')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();

    await act(async () => second.resolve('второе'));
    expect(screen.getByText('второе')).toBeTruthy();
  });

  it('shows only the fixed error text, a working retry, and the spinner for a reload after a failure', async () => {
    const retry = jest.fn();
    const first = deferred<string>();
    renderWithApp(<Harness first={first.promise} retry={retry} />, createTestApp());
    await act(async () => first.reject(new Error('секретная подробность')));

    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    expect(screen.queryByText(/секретная/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(retry).toHaveBeenCalledTimes(1);

    const second = deferred<string>();
    act(() => setFuture(second.promise));
    // A failure leaves no earlier value to keep, so a pending replacement goes back to the
    // spinner, unlike the reload after a success above.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();
  });

  it('draws "Повторить" disabled without a retry action', async () => {
    renderWithApp(<Harness first={Promise.reject(new Error('x'))} />, createTestApp());
    // The promise is rejected before mounting; this empty act only gives the rejection handler
    // time to run.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeDisabled();
  });

  it('ignores a late completion of a replaced promise, and a failure after a success shows the error', async () => {
    const old = deferred<string>();
    renderWithApp(<Harness first={old.promise} />, createTestApp());
    const newer = deferred<string>();
    act(() => setFuture(newer.promise));
    await act(async () => newer.resolve('новое'));
    // Settling the old promise last is the point: its effect was cleaned up on the swap, so its
    // callback must not overwrite the newer value.
    await act(async () => old.resolve('старое'));
    expect(screen.getByText('новое')).toBeTruthy();
    expect(screen.queryByText('старое')).toBeNull();

    const failing = deferred<string>();
    act(() => setFuture(failing.promise));
    await act(async () => failing.reject(new Error('x')));
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    expect(screen.queryByText('новое')).toBeNull();
  });
});
