/** The Board API: event stream, seeks, game streams and every in-game action. */
import type { components } from '@lichess-org/types';
import type { Hono } from 'hono';
import type { Color, Game, GameChange } from '../game';
import { gameEventInfo, gameFullJson, gameStateJson } from '../json';
import { isVariantKey, speedOf } from '../rules';
import type { SeekTerms } from '../seeks';
import type { Cancel } from '../scheduler';
import type { World } from '../world';
import { authenticate, badRequest, readFields, notFound, ok, openStream, type Authed, type Ctx, type SandboxEnv } from './env';

type OpponentGone = components['schemas']['OpponentGoneEvent'];
type ChatLine = components['schemas']['ChatLineEvent'];

/**
 * The default scopes of playerGame, so every in-game route here asks for them unless it passes its
 * own list.
 */
const BOARD = ['board:play'];
const EVENTS = ['challenge:read', 'bot:play', 'board:play'];

/**
 * Case-sensitive: 'Yes' gives undefined, not true. That third result lets a route refuse an
 * unreadable answer instead of taking it for a no.
 */
function yesNo(value: string): boolean | undefined {
  if (value === 'yes' || value === 'true') return true;
  if (value === 'no' || value === 'false') return false;
  return undefined;
}

/**
 * The description promises keep-alive lines on the event stream only ("An empty line is sent every 7 seconds"), none
 * on the board game stream: whether and how often they come is the sandbox's switch.
 */
function gameKeepAlive(world: World, send: () => void): Cancel {
  // Both settings are read once, when a game stream opens. A later change to them reaches only
  // streams opened afterwards.
  const { gameKeepAlive: mode, keepAliveMs } = world.config;
  if (mode === 'on') return world.scheduler.every(keepAliveMs, send);
  if (mode === 'off') return () => undefined;
  // Holds the cancel function of the latest timer. Each round replaces it, so the returned closure
  // must read this variable when called; handing out the first value would cancel only the first
  // timer.
  let cancel: Cancel = () => undefined;
  const next = (): void => {
    // Each wait is drawn anew, so the gaps are uneven: with keepAliveMs at 7000, a draw of 0.5
    // waits 10500 ms and a draw of 0.1 waits 2100 ms.
    cancel = world.scheduler.after(Math.round(world.random.next() * 3 * keepAliveMs), () => {
      send();
      next();
    });
  };
  next();
  return () => cancel();
}

export function boardRoutes(app: Hono<SandboxEnv>, world: World): void {
  /** The game and the caller's colour in it, or the refusal. */
  const playerGame = (c: Ctx, scopes = BOARD): { auth: Authed; game: Game; color: Color } | Response => {
    // The token is checked before the game is looked up, so a caller without a valid one learns
    // nothing about which games exist.
    const auth = authenticate(world, c, scopes);
    if (auth instanceof Response) return auth;
    const game = world.games.get(c.req.param('gameId') ?? '');
    const color = game?.colorOf(auth.user.id);
    // An unknown id and a game in which the caller has no seat get the same answer.
    if (!game || !color) return notFound(c, 'No such game');
    return { auth, game, color };
  };

  // The game's action methods return undefined when the action went through and an object with an
  // error text when it was refused; this turns either into the HTTP answer.
  const answer = (c: Ctx, refusal: { error: string } | undefined): Response =>
    refusal ? badRequest(c, refusal.error) : ok(c);

  app.get('/api/stream/event', (c) => {
    const auth = authenticate(world, c, EVENTS);
    if (auth instanceof Response) return auth;
    const stream = openStream(world, c, auth.user.id);
    // The stream is registered before the backlog is sent. The handler never awaits, so no other
    // request can slip in between the two steps.
    world.events.open(auth.token.token, auth.user.id, stream, world.config.keepAliveMs);
    // like the real server: on opening, the games in progress and the waiting challenges once more
    for (const game of world.runningGamesOf(auth.user.id)) {
      stream.send({ type: 'gameStart', game: gameEventInfo(world.users, game, auth.user.id) });
    }
    // Pending challenges include those the caller sent as well as those received, and the caller's
    // id is passed along so that each event is built for that viewer.
    for (const ch of world.challenges.pendingFor(auth.user.id)) stream.send(world.challenges.event(ch, auth.user.id));
    return stream.response;
  });

  app.post('/api/board/seek', async (c) => {
    const auth = authenticate(world, c, BOARD);
    if (auth instanceof Response) return auth;
    const form = await readFields(c);
    if (form instanceof Response) return form;
    const variant = form.variant ?? 'standard';
    // A seek carries no FEN, so a game from a position cannot be asked for here.
    if (!isVariantKey(variant) || variant === 'fromPosition') return badRequest(c, 'Invalid variant');
    // Days count only when no time is given. A form with both is read as a real-time seek and then
    // needs an increment too.
    if (form.days !== undefined && form.time === undefined) {
      const days = Number(form.days);
      if (![1, 2, 3, 5, 7, 10, 14].includes(days)) return badRequest(c, 'Invalid days');
      // a correspondence seek stays in the lobby; here Alice takes it after the practice engine's delay
      const owner = auth.user.id;
      const delay = world.config.practiceEngineMs;
      // A missing or unknown colour falls to a coin toss here, whereas the real-time branch below
      // refuses an unknown one.
      const seat = form.color === 'black' ? 'black' : form.color === 'white' ? 'white' : world.random.int(2) === 0 ? 'white' : 'black';
      // A negative delay switches the automatic opponent off, and a seek by Alice herself is left
      // alone so that she never plays against herself.
      if (delay >= 0 && owner !== 'alice') {
        world.scheduler.after(delay, () => {
          // The seat is the seeker's: with 'black', Alice gets white. The empty list means that no
          // moves are played in advance.
          world.startCorrespondence(seat === 'white' ? owner : 'alice', seat === 'white' ? 'alice' : owner, days, []);
        });
      }
      return c.json({ id: world.random.id(8) });
    }
    const time = Number(form.time);
    const increment = Number(form.increment);
    // The undefined checks come first for a clear refusal; a non-numeric text becomes NaN and
    // fails as well. Time may be a fraction of a minute, but the increment must be a whole number
    // of seconds.
    if (form.time === undefined || form.increment === undefined || !Number.isFinite(time) || !Number.isInteger(increment)) {
      return badRequest(c, 'time and increment are required for a real-time seek');
    }
    // The sum rejects 0+0, which passes the separate ranges but would give a clock with no time at
    // all.
    if (time < 0 || time > 180 || increment < 0 || increment > 180 || time * 60 + increment <= 0) {
      return badRequest(c, 'Invalid time control');
    }
    // Seeks give time in minutes while speedOf takes seconds: 10 minutes with increment 5 becomes
    // limit 600, increment 5.
    const speed = speedOf({ limit: time * 60, increment });
    if (speed !== 'rapid' && speed !== 'classical') {
      return badRequest(c, 'The Board API only accepts rapid, classical and correspondence seeks');
    }
    const color = form.color ?? 'random';
    if (color !== 'random' && color !== 'white' && color !== 'black') return badRequest(c, 'Invalid color');
    const terms: SeekTerms = { time, increment, variant, rated: form.rated === 'true', color };
    // '1500-1800' becomes [1500, 1800]. A range in another form is ignored, and the seek goes
    // ahead without one.
    const range = /^(\d+)-(\d+)$/.exec(form.ratingRange ?? '');
    if (range) terms.ratingRange = [Number(range[1]), Number(range[2])];
    // Opened only after every check has passed, because from here on the answer is a stream and
    // can no longer be a plain refusal.
    const stream = openStream(world, c, auth.user.id);
    world.seeks.add(auth.user, terms, stream);
    return stream.response;
  });

  app.get('/api/board/game/stream/:gameId', (c) => {
    const found = playerGame(c);
    if (found instanceof Response) return found;
    const { game, color, auth } = found;
    const stream = openStream(world, c, auth.user.id);
    stream.send(gameFullJson(world.users, game));
    // A finished game gets its full description and nothing more. Returning here also skips
    // gameStreamOpened, so no matching close has to follow.
    if (game.isOver) {
      stream.close();
      return stream.response;
    }
    const other: Color = color === 'white' ? 'black' : 'white';
    // Subscribing reports only later changes, so an opponent who had already left must be
    // announced from the game's present state.
    const claim = game.claimWinInSeconds(other);
    if (claim !== undefined) stream.send({ type: 'opponentGone', gone: true, claimWinInSeconds: claim });
    world.gameStreamOpened(game, auth.user.id);
    const stopKeepAlive = gameKeepAlive(world, () => stream.keepAlive());
    // State lines are built from the game as it stands, not from the change itself. The colour
    // test keeps players from being told of their own absence, and the end of the game closes the
    // stream.
    const unsubscribe = game.subscribe((change: GameChange) => {
      if (change.kind === 'state') stream.send(gameStateJson(game));
      else if (change.kind === 'chat') stream.send({ type: 'chatLine', ...change.line } satisfies ChatLine);
      else if (change.kind === 'gone' && change.color !== color) {
        // A known fault of the real server: the return is not always told.
        if (!change.gone && world.config.omitOpponentBack) return;
        const line: OpponentGone = { type: 'opponentGone', gone: change.gone };
        if (change.claimWinInSeconds !== undefined) line.claimWinInSeconds = change.claimWinInSeconds;
        stream.send(line);
      } else if (change.kind === 'end') stream.close();
    });
    // Undoes what was set up above: without it the timer would go on firing, the game would go on
    // calling a closed stream, and the opened count would never be matched by a close.
    stream.onClose(() => {
      stopKeepAlive();
      unsubscribe();
      world.gameStreamClosed(game, auth.user.id);
    });
    return stream.response;
  });

  app.post('/api/board/game/:gameId/move/:move', (c) => {
    const found = playerGame(c);
    if (found instanceof Response) return found;
    const offeringDraw = c.req.query('offeringDraw') === 'true';
    // The colour comes from the caller's seat, never from the request, so nobody can move for the
    // other side.
    return answer(c, found.game.play(found.color, c.req.param('move'), offeringDraw));
  });

  app.post('/api/board/game/:gameId/chat', async (c) => {
    const found = playerGame(c);
    if (found instanceof Response) return found;
    const form = await readFields(c);
    if (form instanceof Response) return form;
    const room = form.room;
    if (room !== 'player' && room !== 'spectator') return badRequest(c, 'Invalid room');
    return answer(c, found.game.say(room, found.auth.user.username, form.text ?? ''));
  });

  app.get('/api/board/game/:gameId/chat', (c) => {
    const found = playerGame(c);
    if (found instanceof Response) return found;
    // Spectator lines are left out, although the chat route above can post to both rooms.
    return c.json(found.game.chat.filter((l) => l.room === 'player').map((l) => ({ text: l.text, user: l.username })));
  });

  app.post('/api/board/game/:gameId/abort', (c) => {
    const found = playerGame(c);
    // Unlike resigning, aborting passes no colour: the game is not told which player asked.
    return found instanceof Response ? found : answer(c, found.game.abort());
  });

  app.post('/api/board/game/:gameId/resign', (c) => {
    const found = playerGame(c);
    return found instanceof Response ? found : answer(c, found.game.resign(found.color));
  });

  // Registers two routes with one body, since draw and takeback offers are made, accepted and
  // declined in the same yes-or-no way.
  for (const offer of ['draw', 'takeback'] as const) {
    app.post(`/api/board/game/:gameId/${offer}/:accept`, (c) => {
      const found = playerGame(c);
      if (found instanceof Response) return found;
      const accept = yesNo(c.req.param('accept'));
      if (accept === undefined) return badRequest(c, 'Answer with yes or no');
      const { game, color } = found;
      return answer(c, offer === 'draw' ? game.draw(color, accept) : game.takeback(color, accept));
    });
  }

  app.post('/api/board/game/:gameId/claim-victory', (c) => {
    const found = playerGame(c);
    // The second argument chooses the claim: false for victory here, true for a draw in the next
    // route.
    return found instanceof Response ? found : answer(c, found.game.claim(found.color, false));
  });

  app.post('/api/board/game/:gameId/claim-draw', (c) => {
    const found = playerGame(c);
    return found instanceof Response ? found : answer(c, found.game.claim(found.color, true));
  });

  app.post('/api/board/game/:gameId/berserk', (c) => {
    const found = playerGame(c);
    return found instanceof Response ? found : answer(c, found.game.goBerserk(found.color));
  });

  app.post('/api/round/:gameId/add-time/:seconds', (c) => {
    // This list replaces the default scopes instead of adding to them.
    const found = playerGame(c, ['challenge:write']);
    if (found instanceof Response) return found;
    const seconds = Number(c.req.param('seconds'));
    // From one second to a full day (86400 seconds), whole numbers only.
    if (!Number.isInteger(seconds) || seconds < 1 || seconds > 86400) return badRequest(c, 'Invalid number of seconds');
    const { game, color } = found;
    // Whether the opponent welcomes extra time is part of their script; an opponent who cannot be
    // found counts as unwilling.
    const opponent = world.users.get(game.seat(color === 'white' ? 'black' : 'white').userId);
    return answer(c, game.giveTime(color, seconds, opponent?.script.acceptsMoreTime ?? false));
  });
}
