/** Dot-separated numeric versions such as 1.4.2; up to four parts. */
export function parseVersion(text: string): number[] | null {
  if (text.length > 32 || !/^\d{1,6}(\.\d{1,6}){0,3}$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Numeric comparison by parts, a missing part counting as 0 (1.2 equals 1.2.0). */
export function compareVersions(a: string, b: string): number {
  // Text that does not parse becomes an empty list and so compares as version 0: 'abc' against
  // '1.2.0' gives -1, which makes versionReply treat an unreadable app version as outdated
  // whenever the policy's versions are above 0.
  const pa = parseVersion(a) ?? [];
  const pb = parseVersion(b) ?? [];
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Parts are subtracted as numbers, so 1.10 ranks above 1.9 (10 - 9 = 1), where text order
    // would put it below.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export interface VersionPolicy {
  readonly latestVersion: string;
  readonly minVersion: string;
  readonly storeUrl: string;
  readonly features: readonly string[];
}

export function versionReply(policy: VersionPolicy, platform: string, currentVersion: string) {
  const hardUpdate = compareVersions(currentVersion, policy.minVersion) < 0;
  const updateAvailable = compareVersions(currentVersion, policy.latestVersion) < 0;
  let title = '';
  let message = '';
  // Tested first because a version under the minimum is normally under the latest too, and the
  // mandatory wording must win. When neither flag is set, title and message stay empty.
  if (hardUpdate) {
    title = 'Требуется обновление';
    message = `Версия ${currentVersion} больше не поддерживается. Установите «Вельмору» ${policy.latestVersion}, чтобы продолжить.`;
  } else if (updateAvailable) {
    title = 'Доступно обновление';
    message = `Вышла новая версия «Вельморы» — ${policy.latestVersion}. Обновите приложение, чтобы получить последние улучшения.`;
  }
  return {
    platform,
    currentVersion,
    latestVersion: policy.latestVersion,
    updateAvailable,
    hardUpdate,
    storeUrl: policy.storeUrl,
    title,
    message,
    buttonLabel: 'Обновить',
    features: policy.features,
  };
}
