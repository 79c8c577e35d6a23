/** The sandbox's HTTP application: CORS as on the real server, injected faults, then the routes. */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTML_ERROR_PAGE, RATE_LIMIT_BODY, REFUSAL_BODY, isStreamFault } from './faults';
import { NdjsonStream } from './ndjson';
import { accountRoutes } from './routes/account';
import { boardRoutes } from './routes/board';
import { challengeRoutes } from './routes/challenge';
import { controlRoutes } from './routes/control';
import type { SandboxEnv } from './routes/env';
import { importRoutes } from './routes/import';
import { explorerRoutes } from './routes/explorer';
import { userGamesRoutes } from './routes/userGames';
import { makerRoutes } from './routes/maker';
import { oauthRoutes } from './routes/oauth';
import { pageRoutes } from './routes/pages';
import { puzzleRoutes } from './routes/puzzles';
import { tournamentRoutes } from './routes/tournaments';
import { watchRoutes } from './routes/watch';
import type { World } from './world';

/**
 * Paths that answer with a stream. They are left out of the load count below, and a stream fault
 * on them is handed to the route rather than applied to a finished body.
 */
const STREAM_PATHS = [/^\/api\/stream\/event$/, /^\/api\/board\/seek$/, /^\/api\/board\/game\/stream\//, /^\/api\/rel\/following$/];
// the streams of watched games: TV feeds, game move streams, broadcast rounds
STREAM_PATHS.push(/^\/api\/tv\/(?:[^/]+\/)?feed$/, /^\/api\/stream\/game\//, /^\/api\/stream\/broadcast\/round\//);

export function createApp(world: World): Hono<SandboxEnv> {
  const app = new Hono<SandboxEnv>();
  app.use(
    '*',
    cors({
      origin: '*',
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    }),
  );

  // Ordinary requests counted per caller while under way, and answered late when a delay is set.
  app.use('*', async (c, next) => {
    const path = c.req.path;
    // A stream would count as a request under way for as long as it is open, so it is passed on
    // before counting.
    if (path.startsWith('/sandbox/') || c.req.method === 'OPTIONS' || STREAM_PATHS.some((p) => p.test(path))) return next();
    if (!path.startsWith('/api/') && !path.startsWith('/game/')) return next();
    const token = (c.req.header('Authorization') ?? '').replace(/^Bearer /, '');
    const caller = world.users.byToken(token)?.userId ?? 'anonymous';
    // Counted before the delay, so requests that wait overlap and are seen as simultaneous. The
    // finally block ends the count even when the wait or a handler throws.
    const end = world.load.begin(caller);
    try {
      const delay = world.config.answerDelayMs;
      if (delay > 0) await new Promise<void>((done) => world.scheduler.after(delay, done));
      await next();
    } finally {
      end();
    }
    return undefined;
  });

  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/sandbox/') || c.req.method === 'OPTIONS') return next();
    // Taken only after the check above, so neither control calls nor preflights are given a fault.
    const fault = world.faults.take(c.req.method, c.req.path);
    if (!fault) return next();
    switch (fault.kind) {
      case '429':
        return c.json(RATE_LIMIT_BODY, 429);
      case '500':
        return c.json({ error: 'Internal server error' }, 500);
      case '400':
        return c.json(REFUSAL_BODY, 400);
      case 'html':
        return c.html(HTML_ERROR_PAGE, (fault.status ?? 503) as 503);
      case 'offline':
        // With a Node socket the connection breaks without an answer. The 503 is what a call
        // without one, such as an in-process request, receives.
        c.env?.incoming?.socket.destroy();
        return c.body(null, 503);
      case 'lost':
        // The request takes effect; only its answer never reaches the client.
        await next();
        c.env?.incoming?.socket.destroy();
        return undefined;
      default:
        break;
    }
    if (!isStreamFault(fault.kind)) return next();
    if (STREAM_PATHS.some((p) => p.test(c.req.path))) {
      // The fault only travels in the context here; the route's own stream has to act on it.
      c.set('streamFault', fault.kind);
      return next();
    }
    if (fault.kind === 'stall') {
      const stream = new NdjsonStream('stall');
      c.env?.outgoing?.on('close', () => stream.close(true));
      return stream.response;
    }
    // Cut-off JSON under status 200 fails in the client's parser, not in its status check. The
    // route does not run.
    if (fault.kind === 'badjson') return c.body('{"ok": tru', 200, { 'Content-Type': 'application/json' });
    // The stream faults left over on an ordinary path let the route take effect, then cut its body
    // in half: the 11 characters of {"ok":true} become the 5 of {"ok".
    await next();
    const text = await c.res.text();
    c.res = new Response(text.slice(0, Math.floor(text.length / 2)), { status: c.res.status, headers: c.res.headers });
    return undefined;
  });

  // Routes come after the middlewares because Hono runs handlers in the order of registration;
  // with CORS outermost, a browser can read the injected errors too.
  accountRoutes(app, world);
  boardRoutes(app, world);
  challengeRoutes(app, world);
  tournamentRoutes(app, world);
  watchRoutes(app, world);
  controlRoutes(app, world);
  makerRoutes(app, world);
  importRoutes(app, world);
  explorerRoutes(app, world);
  userGamesRoutes(app, world);
  oauthRoutes(app, world);
  pageRoutes(app, world);
  puzzleRoutes(app, world);
  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  app.onError((error, c) => c.json({ error: error instanceof Error ? error.message : 'Internal server error' }, 500));
  return app;
}
