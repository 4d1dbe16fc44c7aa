// Checks that the phone app's native configuration stays what the stores see: generates the
// Android and iOS projects from a copy of the app's configuration into a temporary folder
// (nothing generated lands in the repository), reads the package name, the bundle identifier,
// the permission list and the localized usage texts from them, then exports the Android and iOS
// JavaScript bundles. Exits non-zero with the differences when anything is off.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');

export const APP_ID = 'org.kavo.app';

// What the app uses: position in the foreground and, through a foreground service, while a
// volunteer delivers; the camera and photos; notifications; the network.
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

// Removed from the merged manifest, so no library can bring them back in.
export const ANDROID_BLOCKED = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function expo(args, cwd) {
  const r = spawnSync('npx', ['expo', ...args], { cwd, env: expoEnv, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`expo ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

/** Reads the permissions of a generated manifest: those asked for, and those marked for removal. */
export function readManifestPermissions(xml) {
  const asked = [];
  const removed = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

function sameList(label, actual, expected, problems) {
  const extra = actual.filter((p) => !expected.includes(p));
  const missing = expected.filter((p) => !actual.includes(p));
  if (extra.length) problems.push(`${label}: unexpected ${extra.join(', ')}`);
  if (missing.length) problems.push(`${label}: missing ${missing.join(', ')}`);
}

function findFile(dir, name) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry === name) return path;
  }
  return null;
}

/** Generates both native projects from a copy of the configuration; gives what it found and the problems. */
export function checkPrebuild(work) {
  const project = join(work, 'project');
  for (const entry of ['app.json', 'package.json', 'assets', 'locales']) {
    cpSync(join(app, entry), join(project, entry), { recursive: true });
  }
  // The workspace's packages are installed at the repository's root.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  expo(['prebuild', '--no-install', '--clean'], project);

  const problems = [];
  const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
  const androidPackage = /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (androidPackage !== APP_ID) problems.push(`Android package is ${androidPackage}, not ${APP_ID}`);
  const manifest = readFileSync(
    join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const permissions = readManifestPermissions(manifest);
  sameList('Android permissions', permissions.asked, ANDROID_PERMISSIONS, problems);
  sameList('Android blocked permissions', permissions.removed, ANDROID_BLOCKED, problems);

  const ios = join(project, 'ios');
  const pbxproj = findFile(ios, 'project.pbxproj');
  const bundleIds = [
    ...readFileSync(pbxproj, 'utf8').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g),
  ].map((m) => m[1]);
  if (!bundleIds.length || bundleIds.some((id) => id !== APP_ID)) {
    problems.push(`iOS bundle identifier is ${bundleIds.join(', ') || 'unset'}, not ${APP_ID}`);
  }
  const infoPlist = readFileSync(findFile(ios, 'Info.plist'), 'utf8');
  if (/NSMicrophoneUsageDescription/.test(infoPlist)) problems.push('iOS asks for the microphone');
  for (const language of ['en', 'bn']) {
    const strings = findLproj(ios, language);
    const text = strings ? readFileSync(strings, 'utf8') : '';
    for (const key of IOS_USAGE_KEYS) {
      if (!new RegExp(`^${key} = ".+";$`, 'm').test(text)) problems.push(`iOS ${language}: no ${key}`);
    }
  }
  return { androidPackage, bundleIds: [...new Set(bundleIds)], permissions, problems };
}

function findLproj(dir, language) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (!statSync(path).isDirectory()) continue;
    if (entry === `${language}.lproj`)
      return existsSync(join(path, 'InfoPlist.strings')) ? join(path, 'InfoPlist.strings') : null;
    const found = findLproj(path, language);
    if (found) return found;
  }
  return null;
}

function folderSize(dir) {
  let total = 0;
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    const st = statSync(path);
    total += st.isDirectory() ? folderSize(path) : st.size;
  }
  return total;
}

/** Exports the Android and iOS bundles from the app itself into the temporary folder. */
export function exportBundles(work) {
  const out = join(work, 'export');
  expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], app);
  const sizes = {};
  for (const platform of ['android', 'ios']) {
    const dir = join(out, '_expo', 'static', 'js', platform);
    const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f)) : [];
    if (!bundles.length) throw new Error(`no ${platform} bundle in ${dir}`);
    sizes[platform] = folderSize(dir);
  }
  return sizes;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const work = mkdtempSync(join(tmpdir(), 'kavo-native-'));
  let failed = false;
  try {
    let started = Date.now();
    const found = checkPrebuild(work);
    const seconds = () => ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `prebuild (${seconds()} s): Android package ${found.androidPackage}, iOS bundle ${found.bundleIds}`,
    );
    console.log(
      `  permissions: ${found.permissions.asked.map((p) => p.replace('android.permission.', '')).join(', ')}`,
    );
    console.log(
      `  blocked: ${found.permissions.removed.map((p) => p.replace('android.permission.', '')).join(', ')}`,
    );
    for (const problem of found.problems) console.log(`  PROBLEM ${problem}`);
    failed = found.problems.length > 0;
    started = Date.now();
    const sizes = exportBundles(work);
    console.log(`export (${seconds()} s): Android ${mb(sizes.android)}, iOS ${mb(sizes.ios)}`);
  } catch (error) {
    console.log(String(error?.message ?? error));
    failed = true;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}
