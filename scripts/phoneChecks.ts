/**
 * What `npm run cap:sync` checks beyond the sync itself: no template picture of Capacitor's left in the
 * native projects, every picture the icon script draws present at its size, and the hosted CI workflow
 * running the README's own build commands. Each check returns the problems it finds, none when all is well.
 */
import { createHash } from 'node:crypto';
import { parse } from 'yaml';
import { ART, pngHeader } from './phoneArt.ts';

/** SHA-256 of every picture in Capacitor 7's Android and iOS templates, which ours replace. */
export const PLACEHOLDERS: ReadonlySet<string> = new Set([
  // Android: splash, portrait and landscape, mdpi to xxxhdpi (drawable/splash.png is the landscape mdpi one)
  '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff',
  '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc',
  '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf',
  '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862',
  '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809',
  '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69',
  'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca',
  'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9',
  '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f',
  '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827',
  // Android: the vector foreground and grid background of the template's adaptive icon
  'a8514094f754b099d3e55ce1d6e0b2de79db418b2eeacb0fc2a6bb0bfadef221',
  '718ba51adf166bb55c3e9936bb8199a0148457f7f0191aaa2f37a94f3159d6ec',
  // Android: ic_launcher, ic_launcher_foreground, ic_launcher_round, mdpi to xxxhdpi
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2',
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc',
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5',
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3',
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1',
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14',
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761',
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
  // iOS: the app icon and the launch image (three identical copies)
  '29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b',
  '1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530',
]);

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Files of the native projects' resources that are still Capacitor's, by path. */
export function placeholderProblems(files: ReadonlyArray<readonly [string, Uint8Array]>): string[] {
  return files.filter(([, bytes]) => PLACEHOLDERS.has(sha256(bytes))).map(([path]) => `${path} is still Capacitor's placeholder`);
}

/** Every picture of the icon script must be there, a PNG of its size; `read` gives null for a missing file. */
export function artProblems(read: (path: string) => Uint8Array | null): string[] {
  const problems: string[] = [];
  for (const [path, picture] of ART) {
    const bytes = read(path);
    const header = bytes === null ? null : pngHeader(bytes);
    if (header === null) problems.push(`${path} is missing (npx tsx scripts/make-icons.ts draws it)`);
    else if (header.width !== picture.width || header.height !== picture.height || header.alpha !== picture.alpha) {
      problems.push(`${path} is ${header.width}×${header.height}${header.alpha ? ' with alpha' : ''}, not ${picture.width}×${picture.height}${picture.alpha ? ' with alpha' : ''}`);
    }
  }
  return problems;
}

const normal = (command: string): string => command.trim().replace(/\s+/g, ' ');

/**
 * The commands of the README's "Building by hand" block: each line without its comment, split at "&&",
 * without the `cd` steps (the workflow sets its steps' folders instead).
 */
export function handBuildCommands(readme: string): string[] | null {
  const block = /^### Building by hand\n[\s\S]*?```sh\n([\s\S]*?)```/m.exec(readme)?.[1];
  if (block === undefined) return null;
  return block
    .split('\n')
    .map((line) => line.replace(/#.*$/, ''))
    .flatMap((line) => line.split('&&'))
    .map(normal)
    .filter((command) => command !== '' && !/^cd\s/.test(command));
}

interface Step {
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
}
interface Job {
  'runs-on'?: string;
  steps?: Step[];
}

/** The workflow parses, runs on every push on a Linux and a macOS runner, and runs what the README says. */
export function workflowProblems(workflowText: string, readme: string, compileSdk: number): string[] {
  let workflow: unknown;
  try {
    workflow = parse(workflowText);
  } catch (error) {
    return [`the workflow does not parse: ${error instanceof Error ? error.message : String(error)}`];
  }
  if (typeof workflow !== 'object' || workflow === null) return ['the workflow is empty'];
  const { on, jobs } = workflow as { on?: unknown; jobs?: Record<string, Job> };
  const problems: string[] = [];
  const onPush = on === 'push' || (Array.isArray(on) && on.includes('push')) || (typeof on === 'object' && on !== null && 'push' in on);
  if (!onPush) problems.push('the workflow does not run on push');
  const all = Object.values(jobs ?? {});
  const jobOn = (runner: RegExp): Job | undefined => all.find((job) => runner.test(job['runs-on'] ?? ''));
  const linux = jobOn(/^ubuntu-/);
  const mac = jobOn(/^macos-/);
  if (linux === undefined) problems.push('no job runs on an ubuntu runner');
  if (mac === undefined) problems.push('no job runs on a macOS runner');
  const runs = (job: Job | undefined): string[] => (job?.steps ?? []).flatMap((step) => (step.run === undefined ? [] : step.run.split('\n').map(normal)));
  const uses = (job: Job | undefined, action: string): Step | undefined => job?.steps?.find((step) => step.uses?.startsWith(`${action}@`));

  const java = uses(linux, 'actions/setup-java')?.with?.['java-version'];
  if (String(java) !== '21') problems.push(`the Android job sets up Java ${java === undefined ? 'not at all' : String(java)}, not 21`);
  const sdk = String(uses(linux, 'android-actions/setup-android')?.with?.['packages'] ?? '');
  if (!sdk.split(/\s+/).includes(`platforms;android-${compileSdk}`)) problems.push(`the Android job does not install platforms;android-${compileSdk}, the compile SDK`);
  for (const [job, name] of [
    [linux, 'Android'],
    [mac, 'iOS'],
  ] as const) {
    if (job === undefined) continue;
    for (const command of ['npm ci', 'npm run cap:sync']) if (!runs(job).includes(command)) problems.push(`the ${name} job does not run ${command}`);
    if (uses(job, 'actions/upload-artifact') === undefined) problems.push(`the ${name} job keeps no artifact`);
  }
  if (!runs(linux).includes('./gradlew assembleDebug lint')) problems.push('the Android job does not run ./gradlew assembleDebug lint');
  if (!runs(mac).some((command) => command.startsWith('xcodebuild ') && command.includes('-sdk iphonesimulator'))) {
    problems.push('the iOS job does not build for the simulator with xcodebuild');
  }

  const commands = handBuildCommands(readme);
  if (commands === null) problems.push('the README has no "### Building by hand" block of commands');
  else {
    const ran = [...runs(linux), ...runs(mac)];
    for (const command of commands) if (!ran.includes(command)) problems.push(`the workflow does not run the README's "${command}"`);
  }
  return problems;
}

/** Names of the environment variables that android/app/build.gradle reads to sign a release build. */
export function signingVariables(gradle: string): string[] {
  const list = /def releaseSigning = \[([^\]]*)\]/.exec(gradle)?.[1] ?? '';
  return [...list.matchAll(/'([A-Z_]+)'/g)].map((m) => m[1]!);
}
