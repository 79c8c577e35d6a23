/**
 * The opening explorer (`/explorer/masters`, `/explorer/lichess`) and the tablebase (`/tablebase/standard`),
 * which the real server runs on hosts of their own; here they sit under their own path on the sandbox.
 * The explorer wants a token, as the real one does; the tablebase does not.
 */
import type { Hono } from 'hono';
import { explorerAnswer, tablebaseAnswer, type ExplorerDb } from '../openingBook';
import type { World } from '../world';
import { authenticate, badRequest, type Ctx, type SandboxEnv } from './env';

export function explorerRoutes(app: Hono<SandboxEnv>, world: World): void {
  const explorer = (db: ExplorerDb) => (c: Ctx): Response => {
    const auth = authenticate(world, c, []);
    if (auth instanceof Response) return auth;
    const fen = c.req.query('fen') ?? 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
    return c.json(explorerAnswer(fen, db));
  };
  app.get('/explorer/masters', explorer('masters'));
  app.get('/explorer/lichess', explorer('lichess'));
  app.get('/tablebase/standard', (c) => {
    const answer = tablebaseAnswer(c.req.query('fen') ?? '');
    return answer ? c.json(answer) : badRequest(c, 'Invalid FEN or too many pieces');
  });
}
