import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** What the app knows about its own installed build. */
export interface AppInfo {
  /** The user-visible version name ("1.4.0"), not the build number; rejects when unknown. */
  installedVersion(): Promise<string>;
}

/**
 * The version name of the installed package. The web preview has no package, so
 * it names the version its bundle was built from.
 */
export const expoAppInfo: AppInfo = {
  async installedVersion() {
    const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
    if (!version) throw new Error('Версия приложения неизвестна');
    return version;
  },
};

/** Answers with a fixed version, or fails with a fixed error; counts the questions. */
export class FakeAppInfo implements AppInfo {
  calls = 0;

  constructor(public answer: string | Error = '1.0.0') {}

  async installedVersion(): Promise<string> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
