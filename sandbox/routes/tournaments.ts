/** Arena and swiss tournaments, and the game export. */
import type { Hono } from 'hono';
import { gamePgn } from '../pgn';
import type { World } from '../world';
import { authenticate, notFound, type Ctx, type SandboxEnv } from './env';

const JOIN = ['tournament:write'];

export function tournamentRoutes(app: Hono<SandboxEnv>, world: World): void {
  const desk = world.tournaments;

  app.get('/api/tournament', (c) => {
    const lists = { created: [] as unknown[], started: [] as unknown[], finished: [] as unknown[] };
    // The status is used directly as the key of the list, so `arenaStatus` may return nothing but
    // the three names above. It is asked on each request, so an arena can change lists between two
    // calls.
    for (const arena of desk.arenas.values()) lists[desk.arenaStatus(arena)].push(desk.arenaListJson(arena));
    return c.json(lists);
  });

  app.get('/api/tournament/:id', (c) => {
    const arena = desk.arenas.get(c.req.param('id'));
    return arena ? c.json(desk.arenaJson(arena)) : notFound(c, 'Tournament not found');
  });

  app.get('/api/swiss/:id', (c) => {
    const swiss = desk.swisses.get(c.req.param('id'));
    return swiss ? c.json(desk.swissJson(swiss)) : notFound(c, 'Tournament not found');
  });

  // Builds the handler for the four routes below, which differ just in kind and action. The desk
  // decides and answers with a status: 200 becomes `ok`, 404 is kept, and whatever else it returns
  // is sent as 400 with its error text or 'Refused'.
  const membership = (kind: 'arena' | 'swiss', action: 'join' | 'withdraw') => (c: Ctx) => {
    const auth = authenticate(world, c, JOIN);
    if (auth instanceof Response) return auth;
    const id = c.req.param('id') ?? '';
    const result = action === 'join' ? desk.join(kind, id, auth.user.id) : desk.withdraw(kind, id, auth.user.id);
    if (result.status === 200) return c.json({ ok: true });
    return c.json({ error: result.error ?? 'Refused' }, result.status === 404 ? 404 : 400);
  };
  app.post('/api/tournament/:id/join', membership('arena', 'join'));
  app.post('/api/tournament/:id/withdraw', membership('arena', 'withdraw'));
  app.post('/api/swiss/:id/join', membership('swiss', 'join'));
  app.post('/api/swiss/:id/withdraw', membership('swiss', 'withdraw'));

  app.get('/game/export/:gameId', (c) => {
    const game = world.games.get(c.req.param('gameId'));
    if (!game) return c.text('Game not found', 404);
    // `c.body` with an explicit type is used because `c.text` would label the PGN as plain text.
    return c.body(gamePgn(world.users, world.baseUrl, game), 200, { 'Content-Type': 'application/x-chess-pgn' });
  });
}
