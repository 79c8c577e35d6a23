/**
 * The folders of src/ are layers: imports run downwards only, so the folder graph has no cycle.
 * base ← platform ← core ← boardlink, lichess ← play ← screens ← app; sim sits beside platform
 * and only the app, the simulated-board panel and test support reach it. Integration tests
 * (`*.int.test.ts`) join subsystems and may reach across.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = dirname(new URL(import.meta.url).pathname);

/** Each layer may import the layers listed for it, and itself. */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  base: [],
  assets: [],
  platform: ['base'],
  sim: ['base', 'platform'],
  core: ['base', 'platform', 'assets'],
  boardlink: ['base', 'platform', 'core'],
  lichess: ['base', 'platform', 'core'],
  play: ['base', 'platform', 'core', 'boardlink', 'lichess'],
  screens: ['base', 'platform', 'core', 'boardlink', 'lichess', 'play', 'assets'],
  app: ['base', 'platform', 'core', 'boardlink', 'lichess', 'play', 'screens', 'sim', 'assets'],
};

/** Screens that wire the simulated board in beside the app. */
const SIM_PANEL = `screens${sep}simBoard${sep}`;

interface ImportLine {
  file: string;
  target: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;

function importsOf(file: string): ImportLine[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => ({ file, target: m[1] ?? m[2] ?? m[3] ?? '' }));
}

const isTestCode = (file: string): boolean => /\.test\.ts$/.test(file) || file.split(sep).includes('testing');
/** Integration tests join subsystems on purpose; unit tests and test support keep to the layers. */
const isIntegrationTest = (file: string): boolean => file.endsWith('.int.test.ts');
const layerOf = (path: string): string => relative(SRC, path).split(sep)[0] ?? '';
const inSrc = (path: string): boolean => !relative(SRC, path).startsWith('..');

function violations(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const from = layerOf(file);
    if (!statSync(join(SRC, from)).isDirectory()) continue;
    const test = isTestCode(file);
    const rel = relative(SRC, file);
    for (const { target } of importsOf(file)) {
      if (target === 'vitest' && !test) found.push(`${rel}: imports vitest outside test code`);
      if (!target.startsWith('.')) continue;
      const resolved = normalize(join(dirname(file), target));
      if (!inSrc(resolved)) {
        if (!test) found.push(`${rel}: reaches outside src/ (${target})`);
        continue;
      }
      const to = layerOf(resolved);
      if (isIntegrationTest(file)) continue;
      if (to === from) {
        // Screens share through screens/shared only.
        const own = relative(SRC, file).split(sep)[1];
        const other = relative(SRC, resolved).split(sep)[1];
        if (from === 'screens' && own !== other && other !== 'shared' && !other?.endsWith('.vue') && own !== undefined && !own.endsWith('.vue')) {
          found.push(`${rel}: borrows from screens/${other}`);
        }
        continue;
      }
      const allowed = ALLOWED[from] ?? [];
      if (to === 'sim' && (test || rel.startsWith(SIM_PANEL))) continue;
      if (!allowed.includes(to)) found.push(`${rel}: ${from} imports ${to} (${target})`);
    }
  }
  return found;
}

describe('the layers of src/', () => {
  it('every folder of src/ is a known layer', () => {
    const folders = readdirSync(SRC).filter((name) => statSync(join(SRC, name)).isDirectory());
    expect(folders.filter((name) => !(name in ALLOWED))).toEqual([]);
  });

  it('imports run downwards only, vitest stays in tests, and the simulated board is wired in from above', () => {
    expect(violations()).toEqual([]);
  });
});
