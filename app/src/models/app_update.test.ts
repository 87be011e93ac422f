/*
 * Checks how the reply to the version check becomes an AppUpdateInfo. The field table and its
 * defaults go to describeRecordFields; "platform" stands in the table but not among the defaults,
 * because it is type-checked and then dropped. The later cases cover the update flags, the button
 * label and the feature list.
 */
import { AppUpdateInfo } from './app_update';
import { parseJson } from './json';
import { describeRecordFields } from './record_test_kit';

describeRecordFields(
  AppUpdateInfo,
  {
    currentVersion: 'text',
    latestVersion: 'text',
    updateAvailable: 'boolean',
    hardUpdate: 'boolean',
    storeUrl: 'text',
    title: 'text',
    message: 'text',
    buttonLabel: 'text',
    platform: 'text',
  },
  {
    currentVersion: '',
    latestVersion: '',
    updateAvailable: false,
    hardUpdate: false,
    storeUrl: '',
    title: '',
    message: '',
    buttonLabel: 'Обновить',
    features: new Set(),
  },
);

describe('AppUpdateInfo', () => {
  it('keeps a forced update apart from the offer', () => {
    // Both flags are copied as sent; neither is derived from the other or from the version texts.
    const info = AppUpdateInfo.fromJson(
      parseJson('{"hardUpdate": true, "updateAvailable": false, "latestVersion": "2.1.0"}'),
    );
    expect(info.hardUpdate).toBe(true);
    expect(info.updateAvailable).toBe(false);
  });

  it('keeps an empty button label, unlike a missing one', () => {
    // The default label replaces a missing key, not an empty text.
    expect(AppUpdateInfo.fromJson({ buttonLabel: '' }).buttonLabel).toBe('');
    expect(AppUpdateInfo.fromJson({ buttonLabel: 'Скачать' }).buttonLabel).toBe('Скачать');
  });
});

describe('AppUpdateInfo.features', () => {
  it.each([
    ['missing', undefined, []],
    ['not a list', 'courseHistory', []],
    ['a list of objects', [{ name: 'courseHistory' }], []],
    [
      'known and unknown',
      ['courseHistory', 'teleport', 7, 'accountDeletion'],
      ['courseHistory', 'accountDeletion'],
    ],
  ])('reads %s as the set of known features', (_case, features, expected) => {
    const info = AppUpdateInfo.fromJson(features === undefined ? {} : { features });
    // From the mixed list, "teleport" is unknown and 7 is no string, so two entries remain, in the
    // order sent.
    expect([...info.features]).toEqual(expected);
  });
});
