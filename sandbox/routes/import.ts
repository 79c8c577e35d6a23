/**
 * `POST /api/import`: one game as PGN, with or without a token, answered with the new game's id and
 * address. Only one game per body; a PGN that cannot be read, or whose moves are not legal from its
 * start (the FEN tag, when given), is refused as the real server refuses it.
 */
import type { Hono } from 'hono';
import { parsePgn, startingPosition } from 'chessops/pgn';
import { parseSan } from 'chessops/san';
import type { World } from '../world';
import { badRequest, optionalAuth, readFields, type SandboxEnv } from './env';

/** Why the PGN cannot be imported, or undefined when it can. */
export function pgnProblem(pgn: string): string | undefined {
  const games = parsePgn(pgn);
  const game = games[0];
  if (games.length !== 1 || !game) return 'The PGN must hold exactly one game';
  const start = startingPosition(game.headers);
  if (start.isErr) return `Invalid position: ${start.error.message}`;
  const pos = start.value;
  for (const node of game.moves.mainline()) {
    const move = parseSan(pos, node.san);
    if (!move) return `Illegal move: ${node.san}`;
    pos.play(move);
  }
  return undefined;
}

export function importRoutes(app: Hono<SandboxEnv>, world: World): void {
  const imported = new Map<string, { pgn: string; by: string | null }>();
  app.post('/api/import', async (c) => {
    const auth = optionalAuth(world, c);
    if (auth instanceof Response) return auth;
    const fields = await readFields(c);
    if (fields instanceof Response) return fields;
    const pgn = fields.pgn ?? '';
    const problem = pgn.trim() === '' ? 'Missing PGN' : pgnProblem(pgn);
    if (problem) return badRequest(c, problem);
    let id = world.newGameId();
    while (imported.has(id)) id = world.newGameId();
    imported.set(id, { pgn, by: auth?.user.id ?? null });
    return c.json({ id, url: `${world.baseUrl}/${id}` });
  });
}
