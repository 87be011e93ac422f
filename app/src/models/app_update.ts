import { type BackendFeature, readBackendFeatures } from './backend_features';
import { type RecordFields, readBool, readText, readTypeOnly, requireObject } from './json_fields';

/**
 * The backend's answer to the version check. Empty texts are kept as sent:
 * the screens that show them substitute their own.
 */
export class AppUpdateInfo {
  /** The installed version as the backend saw it. */
  readonly currentVersion: string;
  readonly latestVersion: string;
  readonly updateAvailable: boolean;
  /** The installed version may no longer be used, whatever `updateAvailable` says. */
  readonly hardUpdate: boolean;
  readonly storeUrl: string;
  readonly title: string;
  readonly message: string;
  readonly buttonLabel: string;
  /** What the backend offers beyond the base contract. */
  readonly features: ReadonlySet<BackendFeature>;

  private constructor(f: RecordFields<AppUpdateInfo>) {
    this.currentVersion = f.currentVersion;
    this.latestVersion = f.latestVersion;
    this.updateAvailable = f.updateAvailable;
    this.hardUpdate = f.hardUpdate;
    this.storeUrl = f.storeUrl;
    this.title = f.title;
    this.message = f.message;
    this.buttonLabel = f.buttonLabel;
    this.features = f.features;
  }

  static fromJson(json: unknown): AppUpdateInfo {
    const o = requireObject(json, 'AppUpdateInfo');
    readTypeOnly(o, { text: ['platform'] });
    return new AppUpdateInfo({
      currentVersion: readText(o, 'currentVersion', ''),
      latestVersion: readText(o, 'latestVersion', ''),
      updateAvailable: readBool(o, 'updateAvailable', false),
      hardUpdate: readBool(o, 'hardUpdate', false),
      storeUrl: readText(o, 'storeUrl', ''),
      title: readText(o, 'title', ''),
      message: readText(o, 'message', ''),
      buttonLabel: readText(o, 'buttonLabel', 'Обновить'),
      features: readBackendFeatures(o.features),
    });
  }
}
