/*
 * Checks the two halves of the version step: turning a version string and an optional build number
 * into a name and code, and writing that pair into native project text. Both work on strings
 * alone, so small fixtures stand in for the real project files. Refusals are tested by their
 * messages, since the first function throws and the second returns a problem.
 */
import { describe, expect, it } from 'vitest';
import { appVersion, withVersion } from './appVersion.ts';

describe('appVersion', () => {
  // 1.2.3 gives 10000 + 200 + 3 = 10203. An empty build number counts as none, while 57 replaces
  // the computed 100 and leaves the name alone.
  it.each([
    ['0.1.0', undefined, { name: '0.1.0', code: 100 }],
    ['1.2.3', undefined, { name: '1.2.3', code: 10203 }],
    ['0.0.1', undefined, { name: '0.0.1', code: 1 }],
    ['12.99.99', '', { name: '12.99.99', code: 129999 }],
    ['0.1.0', '57', { name: '0.1.0', code: 57 }],
  ])('%s with build number %j', (version, build, expected) => {
    expect(appVersion(version, build)).toEqual(expected);
  });

  // 0.0.0 is well formed but gives code 0, below the minimum of 1; the last row is one above the
  // largest code allowed.
  it.each([
    ['0.1', undefined, /major.minor.patch/],
    ['0.1.0-beta.1', undefined, /major.minor.patch/],
    ['1.100.0', undefined, /below 100/],
    ['1.0.100', undefined, /below 100/],
    ['0.0.0', undefined, /outside/],
    ['0.1.0', '0', /positive whole/],
    ['0.1.0', '12a', /positive whole/],
    ['0.1.0', '-3', /positive whole/],
    ['0.1.0', '2100000001', /outside/],
  ])('%s with build number %j is refused', (version, build, message) => {
    expect(() => appVersion(version, build)).toThrow(message);
  });
});

const GRADLE = ['    defaultConfig {', '        versionCode 1', '        versionName "1.0"', '    }'].join('\n');
/**
 * Each setting appears twice, because the Xcode pattern must match exactly two lines.
 */
const XCODE = ['\t\t\t\tCURRENT_PROJECT_VERSION = 1;', '\t\t\t\tMARKETING_VERSION = 1.0;', '\t\t\t\tCURRENT_PROJECT_VERSION = 1;', '\t\t\t\tMARKETING_VERSION = 1.0;'].join('\n');

describe('withVersion', () => {
  const v = { name: '0.1.0', code: 100 };
  // The failing rows break the expected count in both directions: a line removed, a line added,
  // and one of the two Xcode lines cut off.
  it.each([
    ['gradle', GRADLE, { text: ['    defaultConfig {', '        versionCode 100', '        versionName "0.1.0"', '    }'].join('\n') }],
    [
      'xcode',
      XCODE,
      { text: ['\t\t\t\tCURRENT_PROJECT_VERSION = 100;', '\t\t\t\tMARKETING_VERSION = 0.1.0;', '\t\t\t\tCURRENT_PROJECT_VERSION = 100;', '\t\t\t\tMARKETING_VERSION = 0.1.0;'].join('\n') },
    ],
    ['gradle', GRADLE.replace('        versionCode 1\n', ''), { problem: expect.stringContaining('found 0 times, expected 1') }],
    ['gradle', `${GRADLE}\n        versionName "2.0"`, { problem: expect.stringContaining('found 2 times, expected 1') }],
    ['xcode', XCODE.split('\n').slice(1).join('\n'), { problem: expect.stringContaining('found 1 times, expected 2') }],
  ] as const)('%s', (kind, text, expected) => {
    expect(withVersion(kind, text, v)).toEqual(expected);
  });

  it('writes again what it wrote, unchanged', () => {
    const once = withVersion('gradle', GRADLE, v);
    // The `in` check narrows the type; if the first write returned a problem, the left side is
    // false and the comparison fails.
    expect('text' in once && withVersion('gradle', once.text, v)).toEqual(once);
  });
});
