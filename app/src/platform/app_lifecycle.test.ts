/*
 * Feeds scripted state changes to NativeAppLifecycle and compares what its listener hears. A spy
 * on React Native's addEventListener captures the handler, so the tests can call it directly and
 * count removals.
 */
import { AppState as NativeAppState, type AppStateStatus } from 'react-native';

import { AppLifecycleState, NativeAppLifecycle } from './app_lifecycle';

describe('NativeAppLifecycle', () => {
  let changeHandler: ((state: AppStateStatus) => void) | null;
  let removed: number;

  beforeEach(() => {
    changeHandler = null;
    removed = 0;
    jest.spyOn(NativeAppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') changeHandler = handler;
      return { remove: () => removed++ };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  function drive(start: AppStateStatus, changes: AppStateStatus[]): AppLifecycleState[] {
    // Has to be set before subscribe, which takes the current state as the previous one for the
    // first change.
    NativeAppState.currentState = start;
    const heard: AppLifecycleState[] = [];
    new NativeAppLifecycle().subscribe((s) => heard.push(s));
    for (const change of changes) changeHandler!(change);
    return heard;
  }

  // Columns are the name, the starting state, the changes and the expected reports. With "unknown"
  // as the previous state, "active" maps to null and nothing is heard; after "background" it is a
  // return.
  it.each<[string, AppStateStatus, AppStateStatus[], AppLifecycleState[]]>([
    ['background then active', 'active', ['background', 'active'], ['paused', 'resumed']],
    ['inactive then active', 'active', ['inactive', 'active'], ['inactive', 'resumed']],
    ['a first active of a fresh start', 'unknown', ['active'], []],
    ['active repeated while in the foreground', 'active', ['active', 'active'], []],
    ['a start in the background', 'background', ['active'], ['resumed']],
  ])('reports %s', (_name, start, changes, expected) => {
    expect(drive(start, changes)).toEqual(expected);
  });

  it('stops listening when unsubscribed', () => {
    const stop = new NativeAppLifecycle().subscribe(() => {});
    stop();
    expect(removed).toBe(1);
  });
});
