/*
 * Checks that the launcher turns both outcomes of Linking.openURL, resolved or rejected, into a
 * boolean and passes the address on unchanged. A spy rejects market: addresses and accepts the
 * rest, so nothing is really opened.
 */
import { Linking } from 'react-native';

import { linkingUrlLauncher } from './url_launcher';

describe('linkingUrlLauncher', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reports whether the platform opened the address', async () => {
    const asked: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      asked.push(url);
      if (url.startsWith('market:')) throw new Error('No Activity found to handle Intent');
      return true;
    });

    await expect(linkingUrlLauncher.openUrl('https://example.org/app')).resolves.toBe(true);
    await expect(linkingUrlLauncher.openUrl('market://details?id=x')).resolves.toBe(false);
    expect(asked).toEqual(['https://example.org/app', 'market://details?id=x']);
  });
});
