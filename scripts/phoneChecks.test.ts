/*
 * Runs the phone checks on the repository's own files, where they should find nothing, and on
 * inputs with a known fault, where the expected problems are listed. Faults are made in memory, by
 * a substitute `read` function or by editing the workflow or README text, so no file is changed.
 * Capacitor's template archives come from node_modules, which must be installed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ART, draw } from './phoneArt.ts';
import { artProblems, handBuildCommands, placeholderProblems, signingVariables, workflowProblems } from './phoneChecks.ts';

const ROOT = join(import.meta.dirname, '..');
const readText = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
/**
 * Any read error gives null, which is how artProblems expects a missing file to be reported.
 */
const readBytes = (path: string): Uint8Array | null => {
  try {
    return readFileSync(join(ROOT, path));
  } catch {
    return null;
  }
};

const WORKFLOW = readText('.github/workflows/phone.yml');
const README = readText('README.md');

/** The files of a gzipped tar (ustar), by path. */
function untar(path: string): Array<[string, Uint8Array]> {
  const tar = gunzipSync(readFileSync(path));
  const files: Array<[string, Uint8Array]> = [];
  // The step is at the end of the body: one 512-byte header plus the data rounded up to whole
  // blocks. A 700-byte file advances by 512 + 1024 = 1536.
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    // Fields are padded with NULs, so the text ends at the first one.
    const text = (from: number, to: number): string => header.subarray(from, to).toString('ascii').replace(/\0.*$/s, '');
    const name = text(0, 100);
    // A zero-filled block marks the end of the archive and shows up as an empty name.
    if (name === '') break;
    // Tar stores sizes as octal text.
    const size = Number.parseInt(text(124, 136).trim(), 8);
    // Paths too long for the 100-byte name field keep their leading folders here.
    const prefix = text(345, 500);
    // Type "0" or NUL is a regular file. Other entries, such as folders, are skipped but still
    // advance the position.
    if (text(156, 157) === '0' || text(156, 157) === '') files.push([prefix === '' ? name : `${prefix}/${name}`, tar.subarray(at + 512, at + 512 + size)]);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

describe('placeholderProblems', () => {
  const templates = join(ROOT, 'node_modules/@capacitor/cli/assets');
  // The mipmap-anydpi folders are left out, while XML drawables stay in, since the template's
  // vector pictures count as placeholders too.
  const pictures = [
    ...untar(join(templates, 'android-template.tar.gz')).filter(([path]) => /\/res\/(drawable|mipmap-(?!anydpi))[^/]*\//.test(path)),
    ...untar(join(templates, 'ios-pods-template.tar.gz')).filter(([path]) => path.endsWith('.png')),
  ];

  it("finds every picture of Capacitor's own templates", () => {
    // Guards the next assertion, which would also hold for an empty list if the filters matched
    // nothing.
    expect(pictures.length).toBeGreaterThan(25);
    expect(placeholderProblems(pictures)).toHaveLength(pictures.length);
  });

  it('finds none among the pictures the icon script draws', () => {
    // A missing picture becomes an empty array here; its absence is for the artProblems tests to
    // report.
    const ours = [...ART.keys()].map((path): [string, Uint8Array] => [path, readBytes(path) ?? new Uint8Array(0)]);
    expect(placeholderProblems(ours)).toEqual([]);
  });
});

describe('artProblems', () => {
  const foreground = 'android/app/src/main/res/mipmap-xxhdpi/ic_launcher_foreground.png';
  const icon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
  // The wrong size comes from handing out the mdpi foreground (108 × 1) where the xxhdpi one (108
  // × 3 = 324) belongs.
  it.each([
    ['the committed pictures', (path: string) => readBytes(path), []],
    ['one density missing', (path: string) => (path === foreground ? null : readBytes(path)), [`${foreground} is missing (npx tsx scripts/make-icons.ts draws it)`]],
    [
      'one density drawn at another size',
      (path: string) => readBytes(path === foreground ? foreground.replace('xxhdpi', 'mdpi') : path),
      [`${foreground} is 108×108 with alpha, not 324×324 with alpha`],
    ],
    [
      'the iOS app icon with alpha',
      (path: string) => readBytes(path === icon ? 'public/icons/icon-512.png' : path),
      [`${icon} is 512×512 with alpha, not 1024×1024`],
    ],
  ] as const)('%s', (_, read, problems) => {
    expect(artProblems(read)).toEqual(problems);
  });

  // Compares whole files, so a change in compression fails as well as a change in pixels. Pictures
  // above 512 × 512 pixels, such as the 640-pixel splash emblems and the iOS images, are left out;
  // artProblems still checks their size and alpha.
  it.each([...ART].filter(([, p]) => p.width * p.height <= 512 * 512))('%s is what the icon script draws', (path, picture) => {
    expect(Buffer.compare(draw(picture), readFileSync(join(ROOT, path)))).toBe(0);
  });
});

describe('workflowProblems', () => {
  it('finds nothing wrong with the workflow and README as they are', () => {
    expect(workflowProblems(WORKFLOW, README, 35)).toEqual([]);
  });

  it("reads the README's commands for building by hand", () => {
    expect(handBuildCommands(README)).toEqual([
      'npm ci',
      'npm run cap:sync',
      './gradlew assembleDebug lint',
      'pod install',
      'xcodebuild -workspace App.xcworkspace -scheme App -configuration Debug -sdk iphonesimulator -derivedDataPath build CODE_SIGNING_ALLOWED=NO build',
    ]);
  });

  // Throws when the replacement changes nothing, so a case cannot silently run on unaltered text
  // after the workflow or README is edited. A string pattern replaces only its first occurrence.
  const swap = (text: string, from: string | RegExp, to: string): string => {
    const out = text.replace(from, to);
    if (out === text) throw new Error(`${String(from)} is not in the text`);
    return out;
  };
  // One fault can cause several problems: without a macOS runner the simulator build and two
  // README commands go missing too. Dropping the sync on the Mac gives just one, because README
  // commands may run in either job and Linux still runs it. The patterns starting at macos-15
  // leave the Linux job before it untouched.
  it.each([
    ['YAML that does not parse', swap(WORKFLOW, 'jobs:', 'jobs: ['), README, 35, ['the workflow does not parse']],
    ['runs on pull requests only', swap(WORKFLOW, 'on: push', 'on: pull_request'), README, 35, ['the workflow does not run on push']],
    ['no macOS runner', swap(WORKFLOW, 'macos-15', 'ubuntu-24.04'), README, 35, ['no job runs on a macOS runner', 'the iOS job does not build for the simulator', `README's "pod install"`, `README's "xcodebuild`]],
    ['Java 17', swap(WORKFLOW, "java-version: '21'", "java-version: '17'"), README, 35, ['sets up Java 17, not 21']],
    ['another compile SDK', WORKFLOW, README, 36, ['does not install platforms;android-36']],
    ['no lint', swap(WORKFLOW, './gradlew assembleDebug lint', './gradlew assembleDebug'), README, 35, ['does not run ./gradlew assembleDebug lint', `README's "./gradlew assembleDebug lint"`]],
    ['no sync on the Mac', swap(WORKFLOW, /(macos-15[\s\S]*?)\n\s+- run: npm run cap:sync/, '$1'), README, 35, ['the iOS job does not run npm run cap:sync']],
    ['no pod install', swap(WORKFLOW, /\n\s+- run: pod install\n\s+working-directory: ios\/App/, ''), README, 35, [`README's "pod install"`]],
    ['no artifact kept on the Mac', swap(WORKFLOW, /(macos-15[\s\S]*?)\n\s+- uses: actions\/upload-artifact@v4[\s\S]*$/, '$1\n'), README, 35, ['the iOS job keeps no artifact']],
    ['a README command the workflow does not run', WORKFLOW, swap(README, 'npm run cap:sync\n# Android', 'npm run cap:sync\nnpx cap doctor # checks\n# Android'), 35, [`README's "npx cap doctor"`]],
    ['a README without the block', WORKFLOW, swap(README, '### Building by hand', '### Building'), 35, ['no "### Building by hand" block']],
  ])('%s', (_, workflow, readme, sdk, expected) => {
    const problems = workflowProblems(workflow, readme, sdk);
    // The count is checked first, so an unexpected extra problem fails the case; the texts are
    // then matched in order, by fragment.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });
});

describe('signingVariables', () => {
  it('reads the four variables of the Gradle file, each named in the README', () => {
    const names = signingVariables(readText('android/app/build.gradle'));
    expect(names).toEqual(['ZEPHORA_KEYSTORE_FILE', 'ZEPHORA_KEYSTORE_PASSWORD', 'ZEPHORA_KEY_ALIAS', 'ZEPHORA_KEY_PASSWORD']);
    // Keeps the names the README does not mention in backticks, so a failure lists exactly those.
    expect(names.filter((name) => !README.includes(`\`${name}\``))).toEqual([]);
  });
});
