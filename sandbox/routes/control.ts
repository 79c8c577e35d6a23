/** The sandbox's own control endpoints (no token): users, tokens, faults, streams, presence, scripts, clocks, config. */
import type { Hono } from 'hono';
import { FAULT_KINDS, type FaultKind } from '../faults';
import { STREAM_INTERRUPTIONS, type StreamInterruption } from '../ndjson';
import { isVariantKey } from '../rules';
import type { TournamentOrder } from '../tournaments';
import { ALL_SCOPES, type DeclineKey } from '../users';
import { DEFAULT_CONFIG, isGameKeepAlive, type NumericConfigKey } from '../config';
import type { World } from '../world';
import { badRequest, notFound, ok, type Ctx, type SandboxEnv } from './env';

/**
 * Never fails: malformed JSON, null, an array or a bare value all become an empty object. A route
 * therefore sees missing fields and decides itself whether to refuse or to use defaults.
 */
export async function jsonOf(c: Ctx): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await c.req.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * These helpers check the type and never convert: the text '5' is not a number and the text 'true'
 * is not a boolean. Both come out as undefined, the same as a missing field.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * The finite test matters even for JSON, where a literal such as 1e999 parses to Infinity.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * Holds the same values as the lists used for board seeks and challenges; a change to one has to
 * be made in all three.
 */
const CORRESPONDENCE_DAYS = [1, 2, 3, 5, 7, 10, 14];
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

export function controlRoutes(app: Hono<SandboxEnv>, world: World): void {
  app.post('/sandbox/users', async (c) => {
    const body = await jsonOf(c);
    const username = str(body.username)?.trim();
    // Two to 30 characters after trimming, beginning with a letter or digit: 'ab' passes, while
    // 'a' and '_ab' do not.
    if (!username || !/^[A-Za-z0-9][A-Za-z0-9_-]{1,29}$/.test(username)) return badRequest(c, 'Invalid username');
    const user = world.users.create(username, { title: str(body.title) });
    const token = world.users.issueToken(user.id);
    return c.json({ id: user.id, username: user.username, token: token.token });
  });

  app.post('/sandbox/tokens', async (c) => {
    const body = await jsonOf(c);
    const user = world.users.get(str(body.username) ?? '');
    if (!user) return notFound(c, 'No such user');
    // Without a list the token gets every scope, but an empty list gives a token with none, which
    // is useful for testing refusals. The spread hands over a copy, so the shared list cannot be
    // altered through the token.
    const scopes = Array.isArray(body.scopes) ? body.scopes.filter((s): s is string => typeof s === 'string') : [...ALL_SCOPES];
    return c.json({ token: world.users.issueToken(user.id, scopes, num(body.length) ?? undefined).token });
  });

  app.post('/sandbox/faults', async (c) => {
    const body = await jsonOf(c);
    const path = str(body.path);
    const kind = str(body.kind);
    // The cast only satisfies the compiler; the includes test is what proves that the kind is
    // known.
    if (!path || !kind || !FAULT_KINDS.includes(kind as FaultKind)) return badRequest(c, 'path and kind are required');
    // A missing, zero or negative count becomes 1, so a fault that was added applies at least
    // once. Method and status may stay undefined.
    world.faults.add({
      path,
      method: str(body.method),
      kind: kind as FaultKind,
      times: Math.max(1, num(body.times) ?? 1),
      status: num(body.status),
    });
    return ok(c);
  });

  app.delete('/sandbox/faults', (c) => {
    world.faults.clear();
    return ok(c);
  });

  app.post('/sandbox/streams', async (c) => {
    const body = await jsonOf(c);
    const path = str(body.path);
    const kind = str(body.kind);
    if (!path || !kind || !STREAM_INTERRUPTIONS.includes(kind as StreamInterruption)) {
      return badRequest(c, 'path and kind (cut or stall) are required');
    }
    // Lower-cased to match user ids, so 'Alice' finds the streams of 'alice'. Without a user, the
    // path alone selects the streams.
    const user = str(body.user)?.toLowerCase();
    // Brought to a whole number of at least zero: 2.7 becomes 2, while -1 and a missing value
    // become 0.
    const lines = Math.max(0, Math.floor(num(body.lines) ?? 0));
    const streams = world.streams.interrupt(path, user, kind as StreamInterruption, lines);
    // Hitting no stream is reported as not found, so that a mistyped path or a stream not yet open
    // does not pass for success.
    return streams === 0 ? notFound(c, `No open stream at ${path}${user ? ` of ${user}` : ''}`) : c.json({ streams });
  });

  app.post('/sandbox/users/:id/online', async (c) => {
    const user = world.users.get(c.req.param('id'));
    const online = bool((await jsonOf(c)).online);
    if (!user) return notFound(c, 'No such user');
    // Required and strictly boolean, because a missing value must not silently take the user
    // offline.
    if (online === undefined) return badRequest(c, 'online must be true or false');
    world.setOnline(user, online);
    return ok(c);
  });

  app.post('/sandbox/users/:id/script', async (c) => {
    const user = world.users.get(c.req.param('id'));
    if (!user) return notFound(c, 'No such user');
    const body = await jsonOf(c);
    const onChallenge = str(body.onChallenge);
    // Updates are partial: an absent or unknown value leaves the present behaviour in place
    // without an error.
    if (onChallenge === 'accept' || onChallenge === 'decline' || onChallenge === 'ignore') user.script.onChallenge = onChallenge;
    const reason = str(body.declineReason);
    if (reason) user.script.declineReason = reason as DeclineKey;
    // The ?? operator keeps the old setting only when the field is absent. With || a false here,
    // or a delay of 0 below, would be lost and could never be set.
    user.script.autoPlay = bool(body.autoPlay) ?? user.script.autoPlay;
    user.script.acceptsMoreTime = bool(body.acceptsMoreTime) ?? user.script.acceptsMoreTime;
    user.script.delayMs = num(body.delayMs) ?? user.script.delayMs;
    user.script.answersCorrespondence = bool(body.answersCorrespondence) ?? user.script.answersCorrespondence;
    return c.json(user.script);
  });

  app.post('/sandbox/games/:id/clock', async (c) => {
    const game = world.games.get(c.req.param('id'));
    if (!game) return notFound(c, 'No such game');
    const body = await jsonOf(c);
    // Either side may be left out and is then passed as undefined.
    game.setClock(num(body.wtime), num(body.btime));
    return ok(c);
  });

  app.post('/sandbox/games/:id/move', async (c) => {
    const game = world.games.get(c.req.param('id'));
    if (!game) return notFound(c, 'No such game');
    // Without a move in the body the engine picks one, and it may find none, which is refused
    // below.
    const uci = str((await jsonOf(c)).uci) ?? world.engineMove(game);
    if (!uci) return badRequest(c, 'No move to play');
    // Plays for whichever side is to move, so a test can advance both players without their
    // tokens. It uses the same play method as the Board API, so the same refusals apply.
    const refusal = game.play(game.turn, uci);
    return refusal ? badRequest(c, refusal.error) : c.json({ ok: true, move: uci });
  });

  app.post('/sandbox/correspondence', async (c) => {
    const body = await jsonOf(c);
    const white = world.users.get(str(body.white) ?? '');
    const black = world.users.get(str(body.black) ?? '');
    // Compares ids after the lookup rather than the submitted texts, so one user spelled in two
    // ways is still caught.
    if (!white || !black || white.id === black.id) return badRequest(c, 'white and black must be two users');
    const days = num(body.days) ?? 3;
    if (!CORRESPONDENCE_DAYS.includes(days)) return badRequest(c, 'Invalid days');
    // Entries that are not strings are dropped, and the remaining moves keep their order.
    const moves = Array.isArray(body.moves) ? body.moves.filter((m): m is string => typeof m === 'string') : [];
    const game = world.startCorrespondence(white.id, black.id, days, moves);
    // A string is the reason why the game could not be set up.
    return typeof game === 'string' ? badRequest(c, game) : c.json({ id: game.id });
  });

  app.delete('/sandbox/requests', (c) => {
    world.load.reset();
    // Listed after the reset, so the caller sees the state it leaves behind.
    return c.json(world.load.list());
  });

  app.post('/sandbox/config', async (c) => {
    const body = await jsonOf(c);
    const mode = body.gameKeepAlive;
    // Checked before anything is written, so a request refused for its mode changes no setting.
    if (mode !== undefined && !isGameKeepAlive(mode)) return badRequest(c, 'gameKeepAlive is on, off or irregular');
    // The keys come from the defaults, so a new numeric setting can be changed here without
    // further code. Names in the body that are not settings are ignored.
    const numeric = Object.keys(DEFAULT_CONFIG).filter((key) => typeof DEFAULT_CONFIG[key as keyof typeof DEFAULT_CONFIG] === 'number');
    for (const key of numeric as NumericConfigKey[]) {
      const value = num(body[key]);
      // No range is enforced, and negative values have a use: practiceEngineMs at -1 stops Alice
      // from taking correspondence seeks.
      if (value !== undefined) world.config[key] = value;
    }
    // Open game streams keep the mode they started with, as it is read when a stream opens.
    if (mode !== undefined) world.config.gameKeepAlive = mode;
    // Takes effect on open game streams too, because they read it from this same object at each
    // change.
    if (typeof body.omitOpponentBack === 'boolean') world.config.omitOpponentBack = body.omitOpponentBack;
    return c.json(world.config);
  });

  app.post('/sandbox/tournaments', async (c) => {
    const body = await jsonOf(c);
    const system = str(body.system);
    if (system !== 'arena' && system !== 'swiss') return badRequest(c, 'system must be arena or swiss');
    // The cast proves nothing about the content; the optional access and num below cope with a
    // missing clock or values of the wrong type.
    const clock = body.clock as { limit?: unknown; increment?: unknown } | undefined;
    const variant = str(body.variant);
    // Fields that are absent or of the wrong type reach the order as undefined, and an unknown
    // variant is dropped in the same way instead of being refused.
    const order: TournamentOrder = {
      system,
      id: str(body.id),
      name: str(body.name),
      variant: variant && isVariantKey(variant) ? variant : undefined,
      rated: bool(body.rated),
      startsInSeconds: num(body.startsInSeconds),
      minutes: num(body.minutes),
      berserkable: bool(body.berserkable),
      pairingsCloseSeconds: num(body.pairingsCloseSeconds),
      engineAfterMs: num(body.engineAfterMs),
      nbRounds: num(body.nbRounds),
      roundIntervalSeconds: num(body.roundIntervalSeconds),
      manualPairing: bool(body.manualPairing),
    };
    const limit = num(clock?.limit);
    const increment = num(clock?.increment);
    // Set only when both parts are given; half a clock counts as none.
    if (limit !== undefined && increment !== undefined) order.clock = { limit, increment };
    const t = world.tournaments.create(order);
    return c.json(t.system === 'arena' ? world.tournaments.arenaJson(t) : world.tournaments.swissJson(t));
  });

  app.post('/sandbox/tournaments/:id/pair', (c) => {
    const result = world.tournaments.pairNow(c.req.param('id'));
    // The result holds either the games or an error, and the presence of 'games' tells them apart.
    // The status of a refusal is chosen by pairNow.
    return 'games' in result ? c.json(result) : c.json({ error: result.error }, result.status);
  });

  app.get('/sandbox/reports', (c) => c.json(world.reports));

  app.delete('/sandbox/reports', (c) => {
    // Empties the array in place, so code that holds a reference to it goes on adding to the same
    // list.
    world.reports.length = 0;
    return ok(c);
  });

  // One snapshot of everything a test may want to check. The collections are spread into arrays
  // because JSON would write a Map as an empty object. Challenges are rendered without a viewer,
  // so neither player's side is taken.
  app.get('/sandbox/state', (c) =>
    c.json({
      config: world.config,
      users: world.users.all().map((u) => ({
        id: u.id,
        username: u.username,
        online: u.online,
        playing: world.isPlaying(u.id),
        eventStreams: world.events.openCount(u.id),
        eventStreamsTaken: world.events.takenCount(u.id),
        following: [...u.following],
        script: u.script,
      })),
      games: [...world.games.values()].map((g) => ({
        id: g.id,
        white: g.seat('white').userId,
        black: g.seat('black').userId,
        status: g.status,
        moves: g.moves.join(' '),
        ...g.times(),
      })),
      challenges: [...world.challenges.all.values()].map((ch) => world.challenges.json(ch)),
      seeks: world.seeks.waiting,
      faults: world.faults.list(),
      streams: world.streams.list(),
      requests: world.load.list(),
      tournaments: [
        ...[...world.tournaments.arenas.values()].map((a) => world.tournaments.arenaJson(a)),
        ...[...world.tournaments.swisses.values()].map((s) => world.tournaments.swissJson(s)),
      ],
    }),
  );
}
