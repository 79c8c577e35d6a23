/** Challenges: to a user, to the AI, open ones, and their answers. */
import type { Hono } from 'hono';
import { DECLINE_TEXT, type ChallengeTerms } from '../challenges';
import type { Fields } from '../fields';
import type { DeclineKey } from '../users';
import type { Color } from '../game';
import { fullIdSuffix, gameEventInfo } from '../json';
import { isVariantKey, positionFromFen, randomChess960Fen, speedOf, STANDARD_FEN, variantJson } from '../rules';
import { AI_USER_ID, type World } from '../world';
import { authenticate, badRequest, readFields, notFound, ok, optionalAuth, type Ctx, type SandboxEnv } from './env';

const CHALLENGE = ['challenge:write', 'bot:play', 'board:play'];
const DAYS = [1, 2, 3, 5, 7, 10, 14];
/**
 * Derived from the decline texts, so a reason added there is accepted by the decline route without
 * a change here.
 */
const DECLINE_KEYS = Object.keys(DECLINE_TEXT) as DeclineKey[];

/** The terms of a challenge form, or the refusal text. */
function readTerms(form: Fields, world: World): ChallengeTerms | string {
  // A string result is always a refusal text, which is why callers test with typeof before using
  // the terms.
  const variant = form.variant ?? 'standard';
  if (!isVariantKey(variant)) return `Unsupported variant: ${variant}`;
  const color = form.color ?? 'random';
  if (color !== 'random' && color !== 'white' && color !== 'black') return 'Invalid color';
  const terms: ChallengeTerms = { variant, rated: form.rated === 'true', color };
  const limit = form['clock.limit'];
  const increment = form['clock.increment'];
  // One clock field is enough to enter this branch; the missing one becomes NaN and the form is
  // refused. A clock takes precedence over days, and with neither the terms carry no time control.
  if (limit !== undefined || increment !== undefined) {
    const l = Number(limit);
    const i = Number(increment);
    // Both values are whole seconds, unlike the minutes of a board seek: 300 and 3 pass, 0 and 3
    // pass, 0 and 0 do not.
    if (!Number.isInteger(l) || !Number.isInteger(i) || l < 0 || l > 10800 || i < 0 || i > 60 || l + i === 0) {
      return 'Invalid clock';
    }
    terms.clock = { limit: l, increment: i };
  } else if (form.days !== undefined) {
    const days = Number(form.days);
    if (!DAYS.includes(days)) return 'Invalid days';
    terms.days = days;
  }
  // An empty FEN counts as none.
  if (form.fen) {
    // positionFromFen returns an error text instead of a position when the FEN is unusable, and
    // that text becomes the refusal.
    const pos = positionFromFen(form.fen);
    if (typeof pos === 'string') return pos;
    // Chess960 keeps its variant with the given start. Otherwise a FEN other than the standard one
    // turns the variant into fromPosition, while the standard FEN changes nothing.
    if (variant === 'chess960') terms.initialFen = form.fen;
    else if (form.fen !== STANDARD_FEN) {
      terms.variant = 'fromPosition';
      terms.initialFen = form.fen;
    }
    // Applies only to a FEN the caller supplied. The random Chess960 start is set in the branch
    // below, so a rated Chess960 challenge without a FEN stays possible.
    if (terms.initialFen && terms.rated) return 'Games from a position cannot be rated';
  } else if (variant === 'chess960') terms.initialFen = randomChess960Fen(world.random);
  else if (variant === 'fromPosition') return 'A FEN is required for a game from a position';
  return terms;
}

export function challengeRoutes(app: Hono<SandboxEnv>, world: World): void {
  app.get('/api/challenge', (c) => {
    const auth = authenticate(world, c, ['challenge:read']);
    if (auth instanceof Response) return auth;
    // Holds both directions; the two filters below split it by who received and who sent the
    // challenge.
    const mine = world.challenges.pendingFor(auth.user.id);
    return c.json({
      in: mine.filter((ch) => ch.destUserId === auth.user.id).map((ch) => world.challenges.json(ch, auth.user.id)),
      out: mine.filter((ch) => ch.challengerId === auth.user.id).map((ch) => world.challenges.json(ch, auth.user.id)),
    });
  });

  // This route and the open one must be registered before the :username route, because Hono tries
  // handlers in order and would otherwise take 'ai' and 'open' for user names.
  app.post('/api/challenge/ai', async (c) => {
    const auth = authenticate(world, c, CHALLENGE);
    if (auth instanceof Response) return auth;
    const form = await readFields(c);
    if (form instanceof Response) return form;
    const level = Number(form.level);
    if (!Number.isInteger(level) || level < 1 || level > 8) return badRequest(c, 'level must be between 1 and 8');
    const terms = readTerms(form, world);
    if (typeof terms === 'string') return badRequest(c, terms);
    // Settled here because the seats must be filled at once, and the answer reports the result as
    // the player's colour.
    const color: Color = terms.color === 'random' ? (world.random.int(2) === 0 ? 'white' : 'black') : terms.color;
    const me = { userId: auth.user.id };
    // All levels share one user id; the strength travels with the seat.
    const ai = { userId: AI_USER_ID, aiLevel: level };
    // The game starts immediately, with no challenge to accept, and is unrated whatever the form
    // says.
    const game = world.startGame({
      variant: terms.variant,
      initialFen: terms.initialFen,
      clock: terms.clock,
      days: terms.days,
      rated: false,
      white: color === 'white' ? me : ai,
      black: color === 'white' ? ai : me,
      source: 'ai',
    });
    // Built only for its status, so that the answer shows it in the same shape as the game events
    // do.
    const info = gameEventInfo(world.users, game, auth.user.id);
    return c.json(
      {
        id: game.id,
        variant: variantJson(terms.variant),
        speed: speedOf(terms.clock),
        perf: terms.variant === 'chess960' ? 'chess960' : speedOf(terms.clock),
        rated: false,
        fen: terms.initialFen ?? STANDARD_FEN,
        turns: 0,
        source: 'ai',
        status: info.status,
        createdAt: game.createdAt,
        player: color,
        fullId: game.id + fullIdSuffix(game.id, color),
      },
      201,
    );
  });

  app.post('/api/challenge/open', async (c) => {
    // A token is optional here: the result serves only to refuse a request, and the challenge is
    // created without a challenger.
    const auth = optionalAuth(world, c);
    if (auth instanceof Response) return auth;
    const form = await readFields(c);
    if (form instanceof Response) return form;
    // an open challenge has no colour of its own: the real server ignores a `color` field here
    const terms = readTerms({ ...form, color: 'random' }, world);
    if (typeof terms === 'string') return badRequest(c, terms);
    let userIds: [string, string] | undefined;
    if (form.users) {
      // ' Alice, Bob' becomes 'alice' and 'bob'. A single name, three names or an empty one as in
      // 'alice,' are refused; the names are not looked up at this point.
      const names = form.users.split(',').map((s) => s.trim().toLowerCase());
      if (names.length !== 2 || !names[0] || !names[1]) return badRequest(c, 'users must name two players');
      userIds = [names[0], names[1]];
    }
    const ch = world.challenges.createOpen(terms, userIds);
    // No viewer is passed, since an open challenge is shown without taking a side.
    return c.json(world.challenges.json(ch));
  });

  app.post('/api/challenge/:username', async (c) => {
    const auth = authenticate(world, c, CHALLENGE);
    if (auth instanceof Response) return auth;
    const dest = world.users.get(c.req.param('username'));
    // The AI cannot be challenged by name; its games come from the route above, which needs a
    // level.
    if (!dest || dest.isAi) return badRequest(c, `No such user: ${c.req.param('username')}`);
    if (dest.id === auth.user.id) return badRequest(c, 'You cannot challenge yourself');
    const form = await readFields(c);
    if (form instanceof Response) return form;
    const terms = readTerms(form, world);
    if (typeof terms === 'string') return badRequest(c, terms);
    const ch = world.challenges.createToUser(auth.user, dest, terms);
    return c.json(world.challenges.json(ch, auth.user.id));
  });

  // Shared first step of accept, decline and cancel. It does not compare the caller with the
  // challenge's players; each route hands the user on to the challenge desk together with the
  // challenge.
  const byId = (c: Ctx) => {
    const auth = authenticate(world, c, CHALLENGE);
    if (auth instanceof Response) return auth;
    const ch = world.challenges.get(c.req.param('challengeId') ?? '');
    if (!ch) return notFound(c, 'Challenge not found');
    return { auth, ch };
  };

  app.post('/api/challenge/:challengeId/accept', (c) => {
    const found = byId(c);
    if (found instanceof Response) return found;
    const color = c.req.query('color');
    // Any other value counts as no wish and is not refused.
    const wanted = color === 'white' || color === 'black' ? color : undefined;
    // Accept, decline and cancel return an error text or nothing, and a text is answered as not
    // found.
    const error = world.challenges.accept(found.ch, found.auth.user, wanted);
    return error ? notFound(c, error) : ok(c);
  });

  app.post('/api/challenge/:challengeId/decline', async (c) => {
    const found = byId(c);
    if (found instanceof Response) return found;
    const form = await readFields(c);
    if (form instanceof Response) return form;
    const reason = (form.reason ?? 'generic').toLowerCase();
    // The comparison ignores case but yields the key in its own spelling, so 'GENERIC' finds
    // 'generic'. An unknown reason is replaced by 'generic' rather than refused.
    const key = DECLINE_KEYS.find((k) => k.toLowerCase() === reason) ?? 'generic';
    const error = world.challenges.decline(found.ch, found.auth.user, key);
    return error ? notFound(c, error) : ok(c);
  });

  app.post('/api/challenge/:challengeId/cancel', (c) => {
    const found = byId(c);
    if (found instanceof Response) return found;
    const error = world.challenges.cancel(found.ch, found.auth.user);
    return error ? notFound(c, error) : ok(c);
  });
}
