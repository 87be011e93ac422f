/*
 * Checks the pure function that turns a build's `extra` and a platform name into push options or
 * null. One complete input yields options; the table lists inputs that must yield null.
 */
import { FirebaseOptions, firebaseOptionsFrom } from './firebase_options';

/**
 * Complete identifiers; the empty-id row overrides only `projectId`, so that row fails on this one
 * field.
 */
const firebase = { projectId: 'velmora', appId: '1:1:android:1', messagingSenderId: '1' };

describe('firebaseOptionsFrom', () => {
  it('yields the options of a build given a google-services file, on Android', () => {
    expect(firebaseOptionsFrom({ pushEnabled: true, firebase }, 'android')).toEqual(
      new FirebaseOptions('velmora', '1:1:android:1', '1'),
    );
  });

  it.each<[string, unknown, string]>([
    ['the default build', { pushEnabled: false }, 'android'],
    ['no extra at all', undefined, 'android'],
    ['push on without identifiers', { pushEnabled: true }, 'android'],
    [
      'an empty project id',
      { pushEnabled: true, firebase: { ...firebase, projectId: '' } },
      'android',
    ],
    ['a flag that is not a boolean', { pushEnabled: 'true', firebase }, 'android'],
    ['the browser', { pushEnabled: true, firebase }, 'web'],
  ])('yields nothing for %s', (_, extra, platform) => {
    // `_` is the row's title, used only by `%s` in the test name.
    expect(firebaseOptionsFrom(extra, platform)).toBeNull();
  });
});
