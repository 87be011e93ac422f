import { act } from '@testing-library/react-native';

/** A promise settled from outside, for holding a reply until the test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise already settled run its continuations. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The same, with what they render applied. */
export const flushInAct = () => act(flush);
