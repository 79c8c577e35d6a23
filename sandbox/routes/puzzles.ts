/** Puzzles: daily, by id, the next one for a user, and results posted as the batch solve does. */
import type { Hono } from 'hono';
import { DIFFICULTIES, PuzzleDesk, type CheckedPuzzle, type Difficulty, type PuzzleAndGame } from '../puzzles';
import type { World } from '../world';
import { authenticate, badRequest, notFound, optionalAuth, type SandboxEnv } from './env';

/**
 * Bounds the puzzles handed back by one batch request, not the number of solutions it may post.
 */
const MAX_BATCH = 50;

/** As the real server writes it; `fen` and `lastMove` only where its examples carry them (daily, by id). */
function puzzleJson(p: CheckedPuzzle, withPosition: boolean): PuzzleAndGame {
  // The spread builds a new object, so the position fields never end up on the desk's own puzzle
  // record, which other routes send without them.
  const puzzle = withPosition ? { ...p.data.puzzle, fen: p.fen, lastMove: p.lastMove } : p.data.puzzle;
  return { game: p.data.game, puzzle };
}

/**
 * The cast widens the list to plain strings, since `includes` on the narrow type would not accept
 * an arbitrary string.
 */
const isDifficulty = (value: string): value is Difficulty => (DIFFICULTIES as readonly string[]).includes(value);

interface Solution {
  id: string;
  win: boolean;
  rated: boolean;
}

/**
 * All or nothing: one malformed entry makes the whole result undefined, so no solution of a bad
 * body is recorded. An empty array is valid and gives an empty list, which still passes the
 * caller's check.
 */
function readSolutions(body: unknown): Solution[] | undefined {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { solutions?: unknown }).solutions)) return undefined;
  const out: Solution[] = [];
  for (const item of (body as { solutions: unknown[] }).solutions) {
    if (typeof item !== 'object' || item === null) return undefined;
    const { id, win, rated } = item as Record<string, unknown>;
    if (typeof id !== 'string' || typeof win !== 'boolean') return undefined;
    // A missing `rated` counts as true; just the literal false makes a solution unrated.
    out.push({ id, win, rated: rated !== false });
  }
  return out;
}

export function puzzleRoutes(app: Hono<SandboxEnv>, world: World): void {
  const desk = new PuzzleDesk(undefined, () => world.now());

  app.get('/api/puzzle/daily', (c) => c.json(puzzleJson(desk.daily(), true)));

  app.get('/api/puzzle/next', (c) => {
    // anonymous requests are served (rating 1500, nothing remembered); a token must hold the scope
    const auth = c.req.header('Authorization') === undefined ? undefined : authenticate(world, c, ['puzzle:read']);
    // A failed check comes back as a finished response, which must be returned before `auth` is
    // used as a user.
    if (auth instanceof Response) return auth;
    const difficulty = c.req.query('difficulty');
    const color = c.req.query('color');
    if (difficulty !== undefined && !isDifficulty(difficulty)) return badRequest(c, 'Invalid difficulty');
    if (color !== undefined && color !== 'white' && color !== 'black') return badRequest(c, 'Invalid color');
    const pick = desk.next(auth?.user.id, { angle: c.req.query('angle'), difficulty, color });
    return pick.ok ? c.json(puzzleJson(pick.puzzle, false)) : notFound(c, 'No puzzle for this theme');
  });

  app.post('/api/puzzle/batch/:angle', async (c) => {
    const auth = authenticate(world, c, ['puzzle:write']);
    if (auth instanceof Response) return auth;
    // Comparing the start in lower case lets `application/json; charset=utf-8` through as well.
    if (!(c.req.header('Content-Type') ?? '').toLowerCase().startsWith('application/json')) return badRequest(c, 'Expected a JSON body');
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return badRequest(c, 'The body is not JSON');
    }
    const solutions = readSolutions(body);
    if (!solutions) return badRequest(c, 'Expected {"solutions":[{"id","win","rated"}]}');
    // A missing or non-numeric `nb` becomes 0, -3 becomes 0 and 80 becomes 50. A fraction is not
    // rounded: 2.5 lets the loop below run three times.
    const nb = Math.min(MAX_BATCH, Math.max(0, Number(c.req.query('nb') ?? 0) || 0));
    // Results are recorded before new puzzles are picked, so the picks and the rating sent back
    // come after them. A solution the desk returns nothing for is dropped, so `rounds` can be
    // shorter than the list posted.
    const rounds = solutions.flatMap((s) => {
      const result = desk.solve(auth.user.id, s.id, s.win, s.rated);
      return result ? [{ id: result.id, win: result.win, ratingDiff: result.ratingDiff }] : [];
    });
    const puzzles: PuzzleAndGame[] = [];
    const angle = c.req.param('angle');
    for (let i = 0; i < nb; i++) {
      const pick = desk.next(auth.user.id, { angle });
      // A pick that fails is skipped, so the answer may hold fewer than `nb` puzzles, or none.
      if (pick.ok) puzzles.push(puzzleJson(pick.puzzle, false));
    }
    return c.json({ puzzles, glicko: desk.glickoJson(auth.user.id), rounds });
  });

  // Hono tries handlers in the order they were registered, so this must stay below `daily` and
  // `next`, or those words would be taken as ids.
  app.get('/api/puzzle/:id', (c) => {
    const auth = optionalAuth(world, c);
    if (auth instanceof Response) return auth;
    const puzzle = desk.byId(c.req.param('id'));
    return puzzle ? c.json(puzzleJson(puzzle, true)) : notFound(c, 'No such puzzle');
  });

  app.get('/sandbox/puzzles', (c) =>
    c.json({ puzzles: desk.puzzles.map((p) => ({ id: p.data.puzzle.id, fen: p.fen, lastMove: p.lastMove, color: p.color })), results: desk.results }),
  );
}
