import { render, screen } from '@testing-library/react-native';
import { act, createRef, forwardRef, useImperativeHandle } from 'react';

import { Text } from '../../widgets/primitives/text';

import { deferredComponent } from './deferred_component';

const List = forwardRef<{ scrollToEnd: () => string }, { label: string }>(function List(
  { label },
  ref,
) {
  useImperativeHandle(ref, () => ({ scrollToEnd: () => `end of ${label}` }));
  return <Text>{label}</Text>;
});

/** A module holding `List` that fails to arrive `failures` times. */
function flakyModule(failures: number) {
  // Counted across mounts: with `failures` 1, call 1 rejects and call 2 delivers `List`.
  let calls = 0;
  return jest.fn(async () => {
    calls++;
    if (calls <= failures) throw new Error('Loading chunk failed');
    return { default: List };
  });
}

describe('a component fetched when first drawn', () => {
  it('draws nothing until it is there, then itself with its props and ref', async () => {
    const load = flakyModule(0);
    const Deferred = deferredComponent(load);
    const ref = createRef<{ scrollToEnd: () => string }>();
    render(<Deferred label="Визиты" ref={ref} />);
    expect(screen.queryByText('Визиты')).toBeNull();
    // An empty async act lets the chain of fetch promises settle and the resulting state update
    // draw.
    await act(async () => {});
    expect(screen.getByText('Визиты')).toBeTruthy();
    expect(ref.current?.scrollToEnd()).toBe('end of Визиты');

    // Drawn again, it is there at once and is not fetched again.
    render(<Deferred label="Курсы" />);
    // No act is awaited here: the new mount takes the already loaded component as its initial
    // state.
    expect(screen.getByText('Курсы')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is asked for again by the next mount after a failed fetch', async () => {
    const load = flakyModule(1);
    const Deferred = deferredComponent(load);
    const first = render(<Deferred label="Визиты" />);
    await act(async () => {});
    expect(screen.queryByText('Визиты')).toBeNull();
    first.unmount();

    render(<Deferred label="Визиты" />);
    await act(async () => {});
    expect(screen.getByText('Визиты')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
