/**
 * The folders of src/ are layers: imports run downwards only, so the folder graph has no cycle.
 * base ← platform ← core ← boardlink, lichess ← play ← screens ← app; sim sits beside platform
 * and only the app, the simulated-board panel and test support reach it. Integration tests
 * (`*.int.test.ts`) join subsystems and may reach across.
 *
 * Inside play/, each capability has a folder with one face (`index.ts`): an activity (a Lichess game,
 * the lobby, puzzles, a followed game, the offline game, an analysis, the owner's games) never imports another activity;
 * every activity may use board/, voice/ and play/'s top; the login, which opens the game and the event
 * stream, may use the game and the lobby; only build.ts joins them all.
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
      const playPath = relative(SRC, resolved).split(sep);
      if (from === 'screens' && to === 'play' && playPath.length > 2 && !playPath.includes('testing') && !/^index(\.ts)?$/.test(playPath[2] ?? '')) {
        found.push(`${rel}: goes past the face of play/${playPath[1]} (${target})`);
      }
      const allowed = ALLOWED[from] ?? [];
      if (to === 'sim' && (test || rel.startsWith(SIM_PANEL))) continue;
      if (!allowed.includes(to)) found.push(`${rel}: ${from} imports ${to} (${target})`);
    }
  }
  return found;
}

const REPO = join(SRC, '..');

/** Activities of play/: none imports another. */
const ACTIVITIES = ['game', 'lobby', 'puzzles', 'follow', 'offline', 'analysis', 'mygames'];
/** What each folder of play/ may import besides itself and play's top ('' stands for the top). */
const PLAY_USES: Readonly<Record<string, readonly string[]>> = {
  '': ['board'],
  board: [''],
  voice: [''],
  login: ['', 'board', 'voice', 'game', 'lobby'],
  ...Object.fromEntries(ACTIVITIES.map((activity) => [activity, ['', 'board', 'voice']])),
};

const PLAY = 'src/play/';
const isTestPath = (path: string): boolean => /\.test\.ts$/.test(path) || path.split('/').includes('testing');
/** The folder of play/ a path lies in: '' for play's top, undefined outside play/. */
function playFolder(path: string): string | undefined {
  if (!path.startsWith(PLAY)) return undefined;
  const rest = path.slice(PLAY.length).split('/');
  return rest.length === 1 ? '' : rest[0];
}

/** Imports inside play/ that break its folder rules; tests and test support may reach anywhere. */
function playViolations(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    const from = playFolder(file);
    if (from === undefined || isTestPath(file)) continue;
    for (const target of targets) {
      const to = playFolder(target);
      if (to === undefined || to === from || isTestPath(target)) continue;
      if (file === `${PLAY}build.ts`) continue;
      const name = from === '' ? `play/${file.slice(PLAY.length)}` : from;
      if (!(PLAY_USES[from] ?? []).includes(to)) {
        found.push(`${file}: ${name} imports ${to === '' ? "play's top" : to}`);
        continue;
      }
      // play's top is the ground the board stands on: its state is built from the board's pure modules.
      if (to !== '' && from !== '' && target !== `${PLAY}${to}/index.ts`) found.push(`${file}: goes past the face of ${to} (${target})`);
    }
  }
  return found;
}

/** Every circle of imports, each once, starting from the first of its files met. */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const circles: string[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): void => {
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) circles.push([...path.slice(at), next].join(' → '));
      else if (!done.has(next) && graph.has(next)) visit(next);
    }
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return circles;
}

/** The imports of every source file, as paths relative to the repository. */
function importGraph(dir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(dir)) {
    const targets = importsOf(file)
      .map(({ target }) => target)
      .filter((target) => target.startsWith('.'))
      .map((target) => relative(REPO, resolveModule(normalize(join(dirname(file), target)))));
    graph.set(relative(REPO, file), targets);
  }
  return graph;
}

function resolveModule(path: string): string {
  for (const candidate of [path, `${path}.ts`, join(path, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return path;
}

describe('the folders of play/', () => {
  it('activities reach each other only through build.ts, and other folders only through their faces', () => {
    expect(playViolations(importGraph(join(SRC, 'play')))).toEqual([]);
  });

  const face = (folder: string): string => `src/play/${folder}/index.ts`;
  it.each([
    ['an offline game reaching into the Lichess game', 'src/play/offline/offlineGame.ts', face('game'), 'offline imports game'],
    ['a puzzle reaching into the follower', 'src/play/puzzles/puzzleFlow.ts', face('follow'), 'puzzles imports follow'],
    ['the lobby reaching into the login', 'src/play/lobby/events.ts', face('login'), 'lobby imports login'],
    ['the board reaching into an activity', 'src/play/board/boardMoves.ts', face('game'), 'board imports game'],
    ['a folder passing by another one\'s face', 'src/play/follow/follower.ts', 'src/play/board/recognition.ts', 'past the face of board'],
    ['the shared state reaching into an activity', 'src/play/state.ts', face('lobby'), 'play/state.ts imports lobby'],
  ])('finds %s', (_, from, to, found) => {
    const found_ = playViolations(new Map([[from, [to]]]));
    expect(found_.join('\n')).toContain(found);
  });

  it.each([
    ['an activity using the board and the voice', 'src/play/follow/follower.ts', [face('board'), face('voice'), 'src/play/ports.ts']],
    ['the login opening the game and the event stream', 'src/play/login/login.ts', [face('game'), face('lobby')]],
    ['the builder joining the activities', 'src/play/build.ts', [face('game'), face('lobby'), face('login')]],
    ['the state built on the board\'s pure modules', 'src/play/state.ts', ['src/play/board/gameModel.ts']],
    ['a test reaching inside', 'src/play/game/gameStream.test.ts', ['src/play/lobby/events.ts']],
  ])('allows %s', (_, from, targets) => {
    expect(playViolations(new Map([[from, targets]]))).toEqual([]);
  });
});

describe('import circles', () => {
  it.each(['src', 'sandbox'])('%s/ has none', (dir) => {
    expect(importCircles(importGraph(join(REPO, dir)))).toEqual([]);
  });

  it('finds one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ]);
    expect(importCircles(graph)).toEqual(['a.ts → b.ts → c.ts → a.ts']);
  });
});

describe('the layers of src/', () => {
  it('every folder of src/ is a known layer', () => {
    const folders = readdirSync(SRC).filter((name) => statSync(join(SRC, name)).isDirectory());
    expect(folders.filter((name) => !(name in ALLOWED))).toEqual([]);
  });

  it('imports run downwards only, vitest stays in tests, and the simulated board is wired in from above', () => {
    expect(violations()).toEqual([]);
  });
});
