/**
 * Syncs the production build into the Android and iOS projects and checks what the phone shell
 * needs, so a broken native project fails `npm test` on a machine without Android Studio or Xcode.
 * `cap sync` copies the web files and rewrites the plugin lists; the Gradle sync and `pod install`
 * are left to Android Studio and Xcode (the CLI skips `pod install` where CocoaPods is missing).
 * The CLI runs as in CI: no prompt, and no usage report over the network.
 * Before the sync it writes the app's version into both projects (scripts/appVersion.ts).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import config from '../capacitor.config';
import { appVersion, withVersion } from './appVersion.ts';
import { splashContents } from './phoneArt.ts';
import { artProblems, handBuildCommands, placeholderProblems, signingVariables, workflowProblems } from './phoneChecks.ts';

const ROOT = join(import.meta.dirname, '..');
/**
 * Findings collect here and are printed together at the end, so one run shows more than the first
 * fault.
 */
const problems: string[] = [];

/**
 * A missing file is recorded and read as empty text, so the later checks go on. Those that search
 * the text then fail as well, and a path read twice is reported twice.
 */
function read(path: string): string {
  const full = join(ROOT, path);
  if (!existsSync(full)) {
    problems.push(`${path} is missing`);
    return '';
  }
  return readFileSync(full, 'utf8');
}

/**
 * Records a problem and carries on; unlike a test library's `expect`, it does not throw.
 */
function expect(ok: boolean, problem: string): void {
  if (!ok) problems.push(problem);
}

/**
 * Here a missing file does stop the script, since empty text is not valid JSON. `appVersion` also
 * throws on a version it cannot use.
 */
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
const version = appVersion(pkg.version, process.env.APP_BUILD_NUMBER);
for (const [path, kind] of [
  ['android/app/build.gradle', 'gradle'],
  ['ios/App/App.xcodeproj/project.pbxproj', 'xcode'],
] as const) {
  // The file is written only when its text changes, so a repeated run with the same version leaves
  // it untouched.
  const before = read(path);
  const after = withVersion(kind, before, version);
  if ('problem' in after) problems.push(`${path}: the version cannot be written: ${after.problem}`);
  else if (after.text !== before) writeFileSync(join(ROOT, path), after.text);
}

const sync = spawnSync('npx', ['cap', 'sync'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1' } });
// Stops at once, because the checks below would otherwise judge copies from an earlier sync. The
// status is null when the command could not start or was killed by a signal, which prints as
// `none`.
if (sync.status !== 0) {
  console.error(`cap sync failed with exit code ${sync.status ?? 'none'}`);
  process.exit(1);
}

const built = read('dist/index.html');
// Without the test for empty text, a missing build and a missing copy would both read as '' and
// count as equal.
expect(built !== '' && read('android/app/src/main/assets/public/index.html') === built, 'Android has not got the current build');
expect(built !== '' && read('ios/App/App/public/index.html') === built, 'iOS has not got the current build');

/**
 * These match the name pattern below but are the shell and its platforms, so they are not expected
 * in the plugin lists.
 */
const SHELL_ITSELF = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
const plugins = Object.keys(pkg.dependencies).filter((name) => /^@capacitor(-community)?\//.test(name) && !SHELL_ITSELF.has(name));
/**
 * The `[]` fallback keeps a missing list from throwing; each expected plugin is then reported as
 * not loaded.
 */
const androidPlugins = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json') || '[]') as Array<{ pkg: string }>).map(
  (entry) => entry.pkg,
);
const podfile = read('ios/App/Podfile');
for (const plugin of plugins) {
  expect(androidPlugins.includes(plugin), `Android does not load ${plugin}`);
  expect(podfile.includes(`node_modules/${plugin}'`), `iOS does not load ${plugin}`);
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * `rest` must follow the name attribute directly, with line breaks allowed between them. Without
 * it the pattern ends at the name's closing quote, so further attributes are accepted unchecked.
 */
const permission = (name: string, rest = ''): RegExp => new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${name}"${rest}`);
expect(permission('BLUETOOTH_SCAN', '\\s+android:usesPermissionFlags="neverForLocation"').test(manifest), 'Android lacks BLUETOOTH_SCAN with neverForLocation');
expect(permission('BLUETOOTH_CONNECT').test(manifest), 'Android lacks BLUETOOTH_CONNECT');
// API level 30 is Android 11, so the location permission applies only to versions before 12.
expect(permission('ACCESS_FINE_LOCATION', '\\s+android:maxSdkVersion="30"').test(manifest), 'Android before 12 lacks the location permission');
expect(permission('ACCESS_NETWORK_STATE').test(manifest), 'Android lacks ACCESS_NETWORK_STATE');
// "Log in with Lichess" returns through the app id as a URL scheme.
const scheme = String(config.appId);
// Compared as literal text, so the attribute order and spacing in the manifest count too.
expect(manifest.includes(`<data android:scheme="${scheme}" android:host="oauth" />`), `Android does not open ${scheme}://oauth links`);
expect(read('ios/App/App/Info.plist').includes(`<string>${scheme}</string>`), `iOS does not open ${scheme}:// links`);

expect(read('ios/App/App/Info.plist').includes('<key>NSBluetoothAlwaysUsageDescription</key>'), 'iOS lacks the Bluetooth prompt');
for (const language of ['en', 'de']) {
  // `.+` demands some text between the quotes, so an empty translation fails.
  expect(/"NSBluetoothAlwaysUsageDescription" = ".+";/.test(read(`ios/App/App/${language}.lproj/InfoPlist.strings`)), `iOS lacks the ${language} Bluetooth prompt`);
}

// The settings screen's chunk carries the same version as the native projects.
const chunks = existsSync(join(ROOT, 'dist/assets')) ? readdirSync(join(ROOT, 'dist/assets')).filter((name) => name.endsWith('.js')) : [];
/**
 * Bundled file names can change between builds, so the chunk is found by the `zp-version` marker
 * in its code.
 */
const settingsChunk = chunks.map((name) => read(`dist/assets/${name}`)).find((code) => code.includes('zp-version'));
/**
 * Accepts any of the three quote characters, as a bundler may choose, and `\1` requires the same
 * one at the end. The dots are escaped and the quotes bound the text, so 0.1.0 is not found in
 * 10.1.0.
 */
const quoted = new RegExp(`(["'\`])${version.name.replaceAll('.', '\\.')}\\1`);
expect(settingsChunk !== undefined && quoted.test(settingsChunk), `the settings screen does not show version ${version.name}`);

/** Every file under a folder of the repository, by its path from the root. */
function filesUnder(folder: string): Array<[string, Uint8Array]> {
  // A missing folder gives an empty list and records no problem itself.
  const full = join(ROOT, folder);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      // In a recursive listing `name` is only the last part, so the path is built from the folder
      // that holds the entry.
      const path = join(entry.parentPath, entry.name);
      return [relative(ROOT, path), readFileSync(path)];
    });
}
problems.push(...placeholderProblems([...filesUnder('android/app/src/main/res'), ...filesUnder('ios/App/App/Assets.xcassets')]));
// This reader returns null for a missing file instead of recording it as `read` does, leaving that
// case to `artProblems`.
problems.push(...artProblems((path) => (existsSync(join(ROOT, path)) ? readFileSync(join(ROOT, path)) : null)));
for (const icon of ['ic_launcher', 'ic_launcher_round']) {
  const adaptive = read(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
  for (const layer of ['background android:drawable="@color/ic_launcher_background"', 'foreground android:drawable="@mipmap/ic_launcher_foreground"']) {
    expect(adaptive.includes(`<${layer}`), `Android's adaptive ${icon} lacks <${layer}>`);
  }
}
expect(read('android/app/src/main/res/values-night/splash.xml').includes('name="splash_background"'), 'Android has no dark splash colour');
// The whole text must be equal, so even a reformatted file with the same content fails.
expect(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json') === splashContents(), 'the iOS launch image set does not list the light and dark images');

/**
 * Becomes NaN when the setting is not found, and is passed on to the workflow check in that form.
 */
const compileSdk = Number(/compileSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1]);
const readme = read('README.md');
problems.push(...workflowProblems(read('.github/workflows/phone.yml'), readme, compileSdk));
expect((handBuildCommands(readme) ?? []).length > 0, 'the README\'s "Building by hand" names no command');
const gradle = read('android/app/build.gradle');
/**
 * The names come from the Gradle file itself, so renaming a variable there makes the README check
 * below fail until the README follows.
 */
const signing = signingVariables(gradle);
expect(signing.length === 4, 'android/app/build.gradle does not read the release key from four environment variables');
for (const name of signing) expect(readme.includes(`\`${name}\``), `the README does not name ${name}`);
// `signingConfig` must be the first statement inside the condition for this pattern to match.
expect(/if \(canSignRelease\) \{\s*signingConfig signingConfigs\.release/.test(gradle), 'the release build is not signed only when the key is given');

// The exit code 1 is what makes the calling command fail; the success line below is reached only
// with an empty list.
if (problems.length > 0) {
  for (const problem of problems) console.error(`Phone shell: ${problem}`);
  process.exit(1);
}
console.log(`Phone shell synced and checked: version ${version.name} (${version.code}), ${plugins.length} plugins on Android and iOS`);
