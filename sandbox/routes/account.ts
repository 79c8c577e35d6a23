/** Accounts, public user records, presence, follows and token revocation. */
import type { Hono } from 'hono';
import { nowPlayingJson, userJson } from '../json';
import { authenticate, notFound, ok, openStream, optionalAuth, type SandboxEnv } from './env';
import type { World } from '../world';

/** The real server answers at most this many ids per status request. */
const STATUS_LIMIT = 100;

/**
 * Registers the account handlers on the given app, all reading and changing the one shared world.
 * The auth helpers yield either the caller or a finished Response, so each handler that uses them
 * must return that Response before touching `auth.user`.
 */
export function accountRoutes(app: Hono<SandboxEnv>, world: World): void {
  // Takes the first running game when there are several; with none the result is undefined.
  const playingUrl = (userId: string): string | undefined => {
    const game = world.runningGamesOf(userId)[0];
    return game ? `${world.baseUrl}/${game.id}` : undefined;
  };

  app.get('/api/account', (c) => {
    const auth = authenticate(world, c, []);
    if (auth instanceof Response) return auth;
    return c.json(userJson(world.baseUrl, auth.user, playingUrl(auth.user.id)));
  });

  app.get('/api/account/playing', (c) => {
    const auth = authenticate(world, c, []);
    if (auth instanceof Response) return auth;
    // Clamps to 1..50: a missing, non-numeric or zero `nb` becomes 9, -3 becomes 1 and 200 becomes
    // 50.
    const nb = Math.min(50, Math.max(1, Number(c.req.query('nb') ?? 9) || 9));
    const games = world.runningGamesOf(auth.user.id).map((game) => nowPlayingJson(world.users, game, auth.user.id));
    // The turn count covers all running games, so it can exceed the length of the cut list.
    return c.json({ nbMyTurn: games.filter((g) => g.isMyTurn).length, nowPlaying: games.slice(0, nb) });
  });

  app.get('/api/user/:username', (c) => {
    const auth = optionalAuth(world, c);
    if (auth instanceof Response) return auth;
    const user = world.users.get(c.req.param('username'));
    if (!user) return notFound(c);
    return c.json(userJson(world.baseUrl, user, playingUrl(user.id), auth?.user));
  });

  app.get('/api/users/status', (c) => {
    // Splitting an empty `ids` gives one empty string; the filter drops it, so the answer is an
    // empty array.
    const ids = (c.req.query('ids') ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
    // The cut comes before the lookup, so unknown ids use up places too; they are then left out
    // without an error.
    const out = ids.slice(0, STATUS_LIMIT).flatMap((id) => {
      const user = world.users.get(id);
      if (!user) return [];
      const entry: Record<string, unknown> = { id: user.id, name: user.username };
      if (user.title) entry.title = user.title;
      if (user.online) entry.online = true;
      if (world.isPlaying(user.id)) entry.playing = true;
      return [entry];
    });
    return c.json(out);
  });

  app.delete('/api/token', (c) => {
    const auth = authenticate(world, c, []);
    if (auth instanceof Response) return auth;
    world.users.revoke(auth.token.token);
    return c.body(null, 204);
  });

  app.get('/api/rel/following', (c) => {
    const auth = authenticate(world, c, ['follow:read']);
    if (auth instanceof Response) return auth;
    const stream = openStream(world, c, auth.user.id);
    // Ids that no longer resolve to a user are skipped.
    for (const id of auth.user.following) {
      const user = world.users.get(id);
      if (user) stream.send(userJson(world.baseUrl, user, playingUrl(user.id), auth.user));
    }
    stream.close();
    return stream.response;
  });

  for (const action of ['follow', 'unfollow'] as const) {
    app.post(`/api/rel/${action}/:username`, (c) => {
      const auth = authenticate(world, c, ['follow:write']);
      if (auth instanceof Response) return auth;
      const target = world.users.get(c.req.param('username'));
      if (!target) return notFound(c);
      // Following oneself changes nothing yet still answers ok, as does repeating either action,
      // since `following` holds each id once.
      if (action === 'follow' && target.id !== auth.user.id) auth.user.following.add(target.id);
      if (action === 'unfollow') auth.user.following.delete(target.id);
      return ok(c);
    });
  }
}
