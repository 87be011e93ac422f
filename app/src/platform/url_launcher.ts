import { Linking } from 'react-native';

/** Opens an address in another application (the store, a browser). */
export interface UrlLauncher {
  /** Whether the platform managed to open it. */
  openUrl(url: string): Promise<boolean>;
}

export const linkingUrlLauncher: UrlLauncher = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

/** Records every address it is asked to open and answers with `result`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(public result = true) {}

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
