import type { AppUpdateInfo } from '../models/app_update';
import type { AppInfo } from '../platform/app_info';
import { type AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import { type Clock, systemClock } from '../platform/clock';

import { Observable } from './observable';

/** The part of the repository the version check needs. */
export interface AppVersionSource {
  checkAppVersion(platform: string, version: string): Promise<AppUpdateInfo>;
}

export interface UpdateControllerOptions {
  repository: AppVersionSource;
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  clock?: Clock;
  /** Where the one line about a failed check goes. */
  log?: (line: string) => void;
}

/** A successful check holds for this long before a return to the foreground asks again. */
const recheckAfterMs = 1800 * 1000;

/**
 * Asks the backend whether the installed version may still be used, at start-up
 * and on returns to the foreground, and holds the last answer for the gate.
 */
export class UpdateController extends Observable {
  private readonly repository: AppVersionSource;
  private readonly appInfo: AppInfo;
  private readonly lifecycle: AppLifecycle;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;

  private _info: AppUpdateInfo | null = null;
  private _dismissedVersion: string | null = null;
  private _lastCheckAt: Date | null = null;
  private _checking = false;
  private _stopObserving: (() => void) | null = null;

  constructor({ repository, appInfo, lifecycle, clock, log }: UpdateControllerOptions) {
    super();
    this.repository = repository;
    this.appInfo = appInfo;
    this.lifecycle = lifecycle;
    this.clock = clock ?? systemClock;
    this.log = log ?? ((line) => console.log(line));
  }

  /** The answer of the last successful check. */
  get info(): AppUpdateInfo | null {
    return this._info;
  }

  /** The newest version for which the member hid the banner. */
  get dismissedVersion(): string | null {
    return this._dismissedVersion;
  }

  get lastCheckAt(): Date | null {
    return this._lastCheckAt;
  }

  get checking(): boolean {
    return this._checking;
  }

  /** The banner is due: an optional update the member has not hidden for this version. */
  get softUpdateAvailable(): boolean {
    const info = this._info;
    return (
      info !== null &&
      info.updateAvailable &&
      !info.hardUpdate &&
      info.latestVersion !== this._dismissedVersion
    );
  }

  /** Starts watching the lifecycle, then runs the first check. */
  async bootstrap(): Promise<void> {
    this._stopObserving ??= this.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    await this._check();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== AppLifecycleState.resumed) return;
    const last = this._lastCheckAt;
    if (last !== null && this.clock.now().getTime() - last.getTime() < recheckAfterMs) return;
    void this._check();
  }

  /** Hides the banner until a check reports another newest version. */
  dismiss(): void {
    this._dismissedVersion = this._info?.latestVersion ?? null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopObserving?.();
    this._stopObserving = null;
    super.dispose();
  }

  private async _check(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    try {
      const version = await this.appInfo.installedVersion();
      const info = await this.repository.checkAppVersion('android', version);
      this._lastCheckAt = this.clock.now();
      this._info = info;
      this.notifyListeners();
    } catch (error) {
      // The previous answer stays in force; the member sees nothing.
      this.log('Проверка версии не удалась: ' + String(error));
    } finally {
      this._checking = false;
    }
  }
}
