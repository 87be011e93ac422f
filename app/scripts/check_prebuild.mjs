// Generates the Android project offline in a throw-away copy of app/ and checks what the
// native build will be made of: permissions, the notification icon, the font family,
// cleartext traffic, backups and the push set-up. `android/` itself is never committed, so
// this is the proof that app.config.ts and its plugins produce the right project.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const androidPackage = 'club.velmora.app';
const iconName = 'ic_notification';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Names left out of the copy at the top level of app/: dependencies, which linkModules supplies as
 * links, and generated output.
 */
const skippedEntries = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'web-build']);

/**
 * Failed checks are gathered here instead of thrown, so one run reports several faults of the
 * generated project together.
 */
const failures = [];
function check(condition, message) {
  if (!condition) failures.push(message);
}

/** The node_modules folders that serve app/, nearest last (app/node_modules wins). */
function moduleFolders() {
  // Walks from app/ up to the file system root and puts each find in front, so the farthest folder
  // comes first and app/node_modules last. linkModules relies on that order: what it links later
  // replaces what it linked earlier.
  const found = [];
  for (let dir = appDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules');
    if (existsSync(candidate)) found.unshift(candidate);
    // The root is its own parent; without this test the loop, which has no condition of its own,
    // would not end.
    if (dirname(dir) === dir) break;
  }
  if (!found.some((dir) => existsSync(join(dir, 'expo', 'package.json')))) {
    throw new Error('expo is not installed: run npm install at the repository root first');
  }
  return found;
}

/**
 * Builds node_modules for the copy out of symlinks, so that the copy resolves exactly what
 * app/ resolves: the workspace root's packages, overridden by app/node_modules.
 */
function linkModules(target) {
  // Fails if the folder exists, so the project must have been copied without its node_modules.
  mkdirSync(target);
  for (const source of moduleFolders()) {
    for (const entry of readdirSync(source)) {
      const from = join(source, entry);
      const to = join(target, entry);
      if (entry.startsWith('@') && existsSync(to)) {
        // Two folders hold packages of one scope: merge them one level down.
        if (lstatSync(to).isSymbolicLink()) {
          // The scope is still one link to the earlier folder, so writing through it would change
          // the real installation. It is replaced by a real directory holding one link per
          // package, and the nearer folder's packages can then be laid over them.
          const earlier = readlinkSync(to);
          rmSync(to);
          mkdirSync(to);
          for (const pkg of readdirSync(earlier)) symlinkSync(join(earlier, pkg), join(to, pkg));
        }
        for (const pkg of readdirSync(from)) {
          // Removes the link to a farther copy of the same package, if there is one; `force` keeps
          // quiet when there is none. The package the link pointed to stays untouched.
          rmSync(join(to, pkg), { force: true });
          symlinkSync(join(from, pkg), join(to, pkg));
        }
        continue;
      }
      // Outside a shared scope the whole entry is replaced, so the nearer folder's version of a
      // package wins.
      rmSync(to, { force: true });
      symlinkSync(from, to);
    }
  }
}

/**
 * Generates android/ in the copy from nothing but `extraEnv` and the neutral part of the caller's
 * environment. Throws when the command fails, because the checks that follow would then read a
 * missing or half-written project.
 */
function prebuild(projectDir, extraEnv) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extraEnv };
  // A setting exported in the developer's shell would change the result, so these three are
  // dropped unless the caller passed them. The first run passes none and must see the defaults.
  for (const key of ['VELMORA_GOOGLE_SERVICES_FILE', 'VELMORA_ALLOW_CLEARTEXT', 'APP_VARIANT']) {
    if (!(key in extraEnv)) delete env[key];
  }
  // Starts without the previous run's output, so nothing from the first configuration can satisfy
  // or spoil a check of the second.
  rmSync(join(projectDir, 'android'), { recursive: true, force: true });
  // Resolved from the copy's package.json, so the CLI comes through the linked modules, and
  // started with the same Node binary as this script.
  const cli = createRequire(join(projectDir, 'package.json')).resolve('expo/bin/cli');
  const run = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: projectDir,
      env,
      encoding: 'utf8',
      timeout: 180_000,
    },
  );
  // On a time-out `status` is null and `error` holds the reason, which the message prefers; an
  // ordinary failure reads "exit 1". The captured output is printed first, since it was hidden
  // until now.
  if (run.status !== 0) {
    process.stderr.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    throw new Error(`expo prebuild failed (${run.error?.message ?? `exit ${run.status}`})`);
  }
}

/** The attributes of every `<tag …>` in an XML text. */
function elements(xml, tag) {
  const out = [];
  // After the tag name comes white space or the end of the tag, so `font` does not match
  // `<font-family>` and `uses-permission` does not match a longer name that begins with it.
  // Self-closing and opening tags both count.
  const pattern = new RegExp(`<${tag}(\\s[^>]*?)?/?>`, 'g');
  for (const match of xml.matchAll(pattern)) {
    const attrs = {};
    // Reads double-quoted attributes with their prefix kept: `<font app:fontWeight="400"/>`
    // becomes `{ 'app:fontWeight': '400' }`. A tag without attributes gives an empty object.
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attrs[name] = value;
    }
    out.push(attrs);
  }
  return out;
}

/**
 * Null means the file does not exist, which callers either report or replace with an empty text
 * that fails their checks.
 */
function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/** Finds an @xml/ resource in the app's own resources or in expo-secure-store's. */
function xmlResource(projectDir, reference) {
  const name = reference.replace(/^@xml\//, '');
  // The app's own file is tried first because, when Android merges resources, the app's version
  // overrides a library's of the same name.
  const own = read(join(projectDir, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`));
  if (own !== null) return own;
  // The package.json is resolved merely to find the folder the package is installed in.
  const store = createRequire(join(projectDir, 'package.json')).resolve(
    'expo-secure-store/package.json',
  );
  return read(join(dirname(store), 'android', 'src', 'main', 'res', 'xml', `${name}.xml`));
}

/** Every section of a rules file must keep SecureStore's shared preferences out. */
function excludesSecureStore(xml, sections) {
  // A reference to a file found nowhere proves no exclusion, so it counts as a failure.
  if (xml === null) return false;
  return sections.every((section) => {
    // Takes the text between the section's tags. A section that is absent fails too: rules with
    // `cloud-backup` alone do not pass when `device-transfer` is also asked for.
    const body = xml.match(new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`))?.[1];
    if (body === undefined) return false;
    // The exclusion has to name the store's file, with or without ".xml"; an entry lacking a path,
    // or in another domain, is not accepted.
    return elements(body, 'exclude').some(
      (e) => e.domain === 'sharedpref' && /^SecureStore(\.xml)?$/.test(e.path ?? ''),
    );
  });
}

/**
 * Checks the project generated with no settings given. A missing manifest ends the function at
 * once, since most later checks read it; other faults are recorded and the checks go on.
 */
function checkReleaseProject(projectDir) {
  const android = join(projectDir, 'android');
  const mainDir = join(android, 'app', 'src', 'main');
  const manifest = read(join(mainDir, 'AndroidManifest.xml'));
  if (manifest === null) {
    failures.push('android/app/src/main/AndroidManifest.xml was not generated');
    return;
  }

  const permissions = elements(manifest, 'uses-permission');
  // An entry marked `tools:node="remove"` tells the manifest merger to drop the permission, so it
  // is the opposite of a request.
  const requested = (name) =>
    permissions.some((p) => p['android:name'] === name && p['tools:node'] !== 'remove');
  check(
    requested('android.permission.POST_NOTIFICATIONS'),
    'POST_NOTIFICATIONS is not requested in the manifest',
  );
  // Each exact-alarm permission needs two things: no request here, and a removal entry. Absence
  // alone is not enough, because a library's manifest could bring the permission in during the
  // merge.
  for (const exact of ['SCHEDULE_EXACT_ALARM', 'USE_EXACT_ALARM']) {
    check(!requested(`android.permission.${exact}`), `${exact} is requested`);
    check(
      permissions.some(
        (p) => p['android:name'] === `android.permission.${exact}` && p['tools:node'] === 'remove',
      ),
      `${exact} is not blocked (tools:node="remove"), so a library could add it`,
    );
  }

  // Release = every manifest outside the debug source sets.
  for (const set of readdirSync(join(android, 'app', 'src'))) {
    // The prefix also skips source sets such as `debugOptimized`, not just `debug`.
    if (set.startsWith('debug')) continue;
    const xml = read(join(android, 'app', 'src', set, 'AndroidManifest.xml'));
    // A source set may have no manifest of its own and then has nothing to allow.
    if (xml === null) continue;
    const cleartext = elements(xml, 'application').some(
      (a) => a['android:usesCleartextTraffic'] === 'true',
    );
    check(!cleartext, `cleartext HTTP is allowed in the ${set} manifest of the release build`);
  }

  const [application] = elements(manifest, 'application');
  const metaData = elements(manifest, 'meta-data');
  for (const key of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    // A missing entry leaves `item` undefined; the check then fails with "found undefined" in its
    // message instead of throwing.
    const item = metaData.find((m) => m['android:name'] === key);
    check(
      item?.['android:resource'] === `@drawable/${iconName}`,
      `meta-data ${key} must point at @drawable/${iconName} (found ${item?.['android:resource']})`,
    );
  }
  // The channel is a plain string in `android:value`, unlike the icons above, which are references
  // in `android:resource`.
  const channel = metaData.find(
    (m) => m['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
  );
  check(
    channel?.['android:value'] === 'velmora_general',
    'pushes shown by the system must use the channel velmora_general',
  );
  const res = join(mainDir, 'res');
  for (const density of densities) {
    check(
      existsSync(join(res, `drawable-${density}`, `${iconName}.png`)),
      `drawable-${density}/${iconName}.png is missing`,
    );
  }
  // Looks through every folder in res, beyond the listed densities, for an icon still under its
  // generated name.
  const leftovers = readdirSync(res).filter((d) =>
    existsSync(join(res, d, 'notification_icon.png')),
  );
  check(leftovers.length === 0, `stray notification_icon.png in ${leftovers.join(', ')}`);

  // Golos Text: one native family whose fontWeight picks the file.
  const fontXml = read(join(res, 'font', 'xml_golos_text.xml')) ?? '';
  const faces = elements(fontXml, 'font');
  for (const weight of ['400', '500', '600', '700']) {
    const face = faces.find((f) => f['app:fontWeight'] === weight);
    const file = face?.['app:font']?.replace(/^@font\//, '');
    check(
      file !== undefined && existsSync(join(res, 'font', `${file}.ttf`)),
      `the Golos Text family has no ${weight} face in res/font`,
    );
  }
  // The class sits in a folder named after the package and may be Kotlin or Java, so the tree is
  // searched and the texts joined.
  const mainApplication = readdirSync(join(mainDir, 'java'), { recursive: true })
    .filter((f) => /MainApplication\.(kt|java)$/.test(f))
    .map((f) => read(join(mainDir, 'java', f)) ?? '')
    .join('\n');
  check(
    mainApplication.includes('addCustomFont(this, "Golos Text", R.font.xml_golos_text)'),
    'MainApplication does not register the Golos Text family',
  );
  // Both halves are needed: the file in res/font, and the call that registers it under the name
  // the JavaScript code uses.
  check(
    existsSync(join(res, 'font', 'app_icons.ttf')) &&
      mainApplication.includes('addCustomFont(this, "AppIcons", R.font.xml_app_icons)'),
    'the AppIcons font is not embedded and registered',
  );

  // Backups: the secure store (the tokens) must never leave the device.
  if (application?.['android:allowBackup'] !== 'false') {
    // Reached unless backup is switched off explicitly, because Android takes a missing
    // `allowBackup` as true.
    const rules = application?.['android:fullBackupContent'];
    check(
      rules !== undefined &&
        excludesSecureStore(xmlResource(projectDir, rules), ['full-backup-content']),
      'backups are on but fullBackupContent does not exclude the secure store',
    );
  }
  // Asked for even when `allowBackup` is false: from Android 12 on, that attribute does not stop
  // transfers from device to device.
  const extraction = application?.['android:dataExtractionRules'];
  check(
    extraction !== undefined &&
      excludesSecureStore(xmlResource(projectDir, extraction), ['cloud-backup', 'device-transfer']),
    'dataExtractionRules do not exclude the secure store from cloud backup and device transfer',
  );

  const gradle = read(join(android, 'app', 'build.gradle')) ?? '';
  check(
    gradle.includes(`applicationId '${androidPackage}'`),
    `applicationId is not ${androidPackage}`,
  );
  check(/versionName "1\.0\.0"/.test(gradle), 'versionName is not 1.0.0');
  const strings = read(join(res, 'values', 'strings.xml')) ?? '';
  check(strings.includes('<string name="app_name">Вельмора</string>'), 'app_name is not Вельмора');

  // This run was given no Google services file, so neither the file nor the Gradle plugin may
  // appear. checkSettingsProject asks for the opposite.
  check(
    !existsSync(join(android, 'app', 'google-services.json')) &&
      !gradle.includes('com.google.gms.google-services'),
    'push is configured although VELMORA_GOOGLE_SERVICES_FILE was not given',
  );
}

/**
 * Checks the second project, generated with cleartext and push switched on. It shows that the two
 * settings have an effect, which the release checks, wanting both off, cannot show. Missing files
 * are read as empty texts and so fail the checks.
 */
function checkSettingsProject(projectDir) {
  const android = join(projectDir, 'android');
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml')) ?? '';
  check(
    elements(manifest, 'application').some((a) => a['android:usesCleartextTraffic'] === 'true'),
    'VELMORA_ALLOW_CLEARTEXT=1 did not allow cleartext HTTP',
  );
  const gradle = read(join(android, 'app', 'build.gradle')) ?? '';
  check(
    existsSync(join(android, 'app', 'google-services.json')) &&
      gradle.includes('com.google.gms.google-services'),
    'VELMORA_GOOGLE_SERVICES_FILE did not switch the Google services plugin on',
  );
}

const work = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
/**
 * The code is kept until the end because process.exit inside the try would skip the finally block
 * and leave the copy on disk.
 */
let exitCode = 0;
try {
  // The copy keeps the folder name of app/ inside the temporary directory.
  const projectDir = join(work, basename(appDir));
  cpSync(appDir, projectDir, {
    recursive: true,
    // Skips the listed names directly under app/ and nowhere deeper: `app/dist` is left out, while
    // `app/assets/dist` is copied.
    filter: (src) =>
      src === appDir || !skippedEntries.has(basename(src)) || dirname(src) !== appDir,
  });
  linkModules(join(projectDir, 'node_modules'));

  // Each project is checked before the next prebuild, which deletes android/.
  prebuild(projectDir, {});
  checkReleaseProject(projectDir);

  const googleServices = join(work, 'google-services.json');
  // Written beside the project copy, not in it, so it can turn up in android/app only if the build
  // configuration takes it from the path in the setting. It is made out to the same package name
  // as the app.
  writeFileSync(
    googleServices,
    JSON.stringify({
      project_info: { project_number: '100000000001', project_id: 'velmora-check' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:100000000001:android:0000000000000000',
            android_client_info: { package_name: androidPackage },
          },
        },
      ],
      configuration_version: '1',
    }),
  );
  prebuild(projectDir, {
    VELMORA_ALLOW_CLEARTEXT: '1',
    VELMORA_GOOGLE_SERVICES_FILE: googleServices,
  });
  checkSettingsProject(projectDir);

  // Failures of both runs are in the list by now, and a single one is enough for a non-zero exit.
  if (failures.length > 0) {
    console.error('check:prebuild: the generated Android project is wrong:');
    for (const failure of failures) console.error(`  - ${failure}`);
    exitCode = 1;
  } else {
    console.log('check:prebuild: generated Android project is as configured');
  }
} catch (error) {
  console.error(`check:prebuild: ${error instanceof Error ? error.message : String(error)}`);
  exitCode = 1;
} finally {
  // Removes the copy after success and failure alike; the module links go with it, but not the
  // packages they point to.
  rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);
