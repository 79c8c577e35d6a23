/**
 * The app's one version, from package.json: its text is the settings screen's version, Android's
 * versionName and iOS's CFBundleShortVersionString; its number is versionCode and CFBundleVersion.
 * The number is major × 10000 + minor × 100 + patch, unless APP_BUILD_NUMBER names a build (the hosted
 * CI sets its run number there, so that every pushed build installs over the one before).
 */
export interface AppVersion {
  name: string;
  code: number;
}

/** Android's largest versionCode. */
const MAX_CODE = 2_100_000_000;

export function appVersion(version: string, buildNumber?: string): AppVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (parts === null) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100 to give a build number`);
  let code = major * 10000 + minor * 100 + patch;
  if (buildNumber !== undefined && buildNumber !== '') {
    if (!/^[1-9]\d*$/.test(buildNumber)) throw new Error(`APP_BUILD_NUMBER "${buildNumber}" is not a positive whole number`);
    code = Number(buildNumber);
  }
  if (code < 1 || code > MAX_CODE) throw new Error(`build number ${code} is outside 1 to ${MAX_CODE}`);
  return { name: version, code };
}

/**
 * Writes the version into Android's Gradle file and the iOS project, or says why it cannot: each value
 * must stand where Capacitor's templates put it (one line each in Gradle, one per build configuration in Xcode).
 */
export function withVersion(kind: 'gradle' | 'xcode', text: string, v: AppVersion): { text: string } | { problem: string } {
  const fields =
    kind === 'gradle'
      ? ([
          [/^(\s*versionCode )\S+$/gm, String(v.code), 1],
          [/^(\s*versionName )\S+$/gm, JSON.stringify(v.name), 1],
        ] as const)
      : ([
          [/^(\s*CURRENT_PROJECT_VERSION = )[^;\n]*;$/gm, `${v.code};`, 2],
          [/^(\s*MARKETING_VERSION = )[^;\n]*;$/gm, `${v.name};`, 2],
        ] as const);
  let out = text;
  for (const [pattern, value, count] of fields) {
    const found = out.match(pattern)?.length ?? 0;
    if (found !== count) return { problem: `${pattern.source} found ${found} times, expected ${count}` };
    out = out.replace(pattern, (_, head: string) => head + value);
  }
  return { text: out };
}
