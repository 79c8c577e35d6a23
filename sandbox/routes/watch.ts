/**
 * Watching games: Lichess TV feeds, the move stream of any game, and broadcast rounds as streamed PGN,
 * with the control endpoints that let tests move them on.
 */
import type { components } from '@lichess-org/types';
import type { Hono } from 'hono';
import { BroadcastDesk, type BroadcastRound } from '../broadcasts';
import { broadcastGuard, broadcastListRoutes } from './broadcastList';
import { STATUS_ID, type Game } from '../game';
import { gameSpeed, ratingFor } from '../json';
import { variantJson } from '../rules';
import { isTvChannel, lightUser, pliesOf, TvDesk, type TvChannel } from '../tv';
import type { World } from '../world';
import { jsonOf } from './control';
import { badRequest, notFound, openStream, optionalAuth, type Ctx, type SandboxEnv } from './env';

type S = components['schemas'];
type MoveStreamEntry = S['MoveStreamEntry'];

/** Ongoing games are shown this many plies late, as the real server does against cheating. */
export const MOVE_STREAM_DELAY = 3;
/** Move streams open at once from one address (every client of the sandbox is on loopback). */
export const MOVE_STREAMS_AT_ONCE = 8;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The game's description as the move stream sends it first and last, showing its first `plies` plies. */
function gameDescription(world: World, game: Game, plies: number): MoveStreamEntry {
  // A `plies` of 0 leaves `shown` empty and `last` undefined, and the description then falls back
  // to the starting position with no `lastMove`.
  const all = pliesOf(game);
  const shown = all.slice(0, plies);
  const last = shown[shown.length - 1];
  const player = (color: 'white' | 'black'): S['GamePlayerUser'] => {
    const seat = game.seat(color);
    const user = world.users.get(seat.userId);
    const entry: S['GamePlayerUser'] = { user: lightUser(user, seat.userId), rating: user ? ratingFor(user, gameSpeed(game), game.setup.variant) : 1500 };
    return entry;
  };
  const speed = gameSpeed(game);
  // Position, side to move and `turns` come from the shown plies and not from the game's latest
  // move, so the delay holds here too. The side to move is the FEN's second field: `b` means
  // black, anything else white.
  const description: MoveStreamEntry & { winner?: 'white' | 'black' } = {
    id: game.id,
    variant: variantJson(game.setup.variant),
    speed,
    perf: speed,
    rated: game.setup.rated,
    initialFen: game.initialFen,
    fen: last?.fen ?? game.initialFen,
    player: (last?.fen ?? game.initialFen).split(' ')[1] === 'b' ? 'black' : 'white',
    turns: shown.length,
    startedAtTurn: 0,
    source: game.setup.source,
    status: { id: STATUS_ID[game.status], name: game.status },
    createdAt: game.createdAt,
    players: { white: player('white'), black: player('black') },
  };
  if (last) description.lastMove = last.uci;
  if (game.winner) description.winner = game.winner;
  return description;
}

/**
 * Only the first two FEN fields are sent, piece placement and side to move. The clocks are the
 * game's at the time of the call, cut to whole seconds: 59900 ms becomes 59.
 */
function moveEntry(game: Game, fen: string, lm: string | undefined): MoveStreamEntry {
  const { wtime, btime } = game.times();
  const [placement = '', turn = 'w'] = fen.split(' ');
  return { fen: `${placement} ${turn}`, ...(lm ? { lm } : {}), wc: Math.floor(wtime / 1000), bc: Math.floor(btime / 1000) };
}

export function watchRoutes(app: Hono<SandboxEnv>, world: World): void {
  const tv = new TvDesk(world);
  const broadcasts = new BroadcastDesk(world);
  const broadcastAccess = broadcastGuard(world);
  broadcastListRoutes(app, world, broadcasts, broadcastAccess);
  let moveStreams = 0;

  // The id a stream is listed under: the user's, or an empty string for a viewer without a token.
  // A Response means the token was refused and must be returned as it is.
  const viewer = (c: Ctx): string | Response => {
    const auth = optionalAuth(world, c);
    if (auth instanceof Response) return auth;
    return auth?.user.id ?? '';
  };

  const tvFeed = (c: Ctx, channel: TvChannel): Response => {
    const who = viewer(c);
    if (who instanceof Response) return who;
    const stream = openStream(world, c, who);
    let game = tv.game(channel);
    // How many plies of `game` the viewer already knows; only later ones are sent as moves.
    let sent = game.moves.length;
    stream.send(tv.featuredJson(game));
    // The featured game is sent before subscribing, so a move cannot precede the game it belongs
    // to.
    const off = tv.subscribe(channel, (event) => {
      if (event.kind === 'featured') {
        game = event.game;
        sent = game.moves.length;
        stream.send(tv.featuredJson(game));
        return;
      }
      // Events about another game, or without a new move count, are dropped. With `sent` at 4 and
      // six plies played, the plies at index 4 and 5 go out.
      if (event.game !== game || game.moves.length === sent) return;
      const plies = pliesOf(game);
      for (const ply of plies.slice(sent)) stream.send(tv.fenJson(game, ply));
      sent = plies.length;
    });
    const keepAlive = world.scheduler.every(world.config.keepAliveMs, () => stream.keepAlive());
    stream.onClose(() => {
      off();
      keepAlive();
    });
    return stream.response;
  };

  app.get('/api/tv/feed', (c) => tvFeed(c, 'best'));
  app.get('/api/tv/:channel/feed', (c) => {
    const channel = c.req.param('channel');
    return isTvChannel(channel) ? tvFeed(c, channel) : notFound(c, 'No such channel');
  });

  app.get('/api/stream/game/:id', (c) => {
    const who = viewer(c);
    if (who instanceof Response) return who;
    const game = world.games.get(c.req.param('id'));
    if (!game) return notFound(c, 'No such game');
    // Checked before the stream is opened, so a refused ninth request neither takes a slot nor is
    // listed in the world's streams.
    if (moveStreams >= MOVE_STREAMS_AT_ONCE) return c.json({ error: `Please only run ${MOVE_STREAMS_AT_ONCE} request(s) at a time` }, 429);
    const stream = openStream(world, c, who);
    moveStreams++;
    // Registered before the early return below, so the slot of a finished game's stream is given
    // back as well.
    stream.onClose(() => moveStreams--);
    // With 10 moves played 7 are visible, with 2 none. Once the game is over the delay falls away
    // and all are.
    const visible = (): number => (game.isOver ? game.moves.length : Math.max(0, game.moves.length - MOVE_STREAM_DELAY));
    let sent = visible();
    stream.send(gameDescription(world, game, sent));
    if (game.isOver) {
      stream.close();
      return stream.response;
    }
    // The change that ends the game makes `visible()` jump to the full length, so the held-back
    // plies go out first, then the closing description, then the end of the stream.
    const off = game.subscribe((change) => {
      if (change.kind !== 'state') return;
      const plies = pliesOf(game);
      const now = visible();
      // a takeback shows the position it went back to, without a last move
      if (now < sent) stream.send(moveEntry(game, plies[now - 1]?.fen ?? game.initialFen, undefined));
      // After a takeback `now` is below `sent` and this slice is empty; lowering `sent` afterwards
      // lets the plies played instead be sent.
      for (const ply of plies.slice(sent, now)) stream.send(moveEntry(game, ply.fen, ply.uci));
      sent = now;
      if (!game.isOver) return;
      stream.send(gameDescription(world, game, sent));
      stream.close();
    });
    const keepAlive = world.scheduler.every(world.config.keepAliveMs, () => stream.keepAlive());
    stream.onClose(() => {
      off();
      keepAlive();
    });
    return stream.response;
  });

  app.get('/api/stream/broadcast/round/:file', (c) => {
    const refused = broadcastAccess(c);
    if (refused) return refused;
    const who = viewer(c);
    if (who instanceof Response) return who;
    // The id is taken only from a name of exactly eight letters or digits followed by `.pgn`;
    // other names end in the same 404 as an unknown round.
    const match = /^([A-Za-z0-9]{8})\.pgn$/.exec(c.req.param('file'));
    const round = match?.[1] ? broadcasts.get(match[1]) : undefined;
    if (!round) return notFound(c, 'No such broadcast round');
    const clocks = c.req.query('clocks') !== 'false';
    const stream = openStream(world, c, who, 'application/x-chess-pgn');
    // The viewer first gets the boards as they stand; after that a change to one board sends that
    // board's PGN again.
    for (const board of round.boards) stream.sendText(broadcasts.pgn(round, board, clocks));
    const off = broadcasts.subscribe(round.id, (board) => stream.sendText(broadcasts.pgn(round, board, clocks)));
    const keepAlive = world.scheduler.every(world.config.keepAliveMs, () => stream.keepAlive());
    stream.onClose(() => {
      off();
      keepAlive();
    });
    return stream.response;
  });

  // ---- control ----

  app.get('/sandbox/tv', (c) => c.json({ ...tv.config, featured: tv.featuredGames() }));

  app.post('/sandbox/tv', async (c) => {
    const body = await jsonOf(c);
    const moveMs = num(body.moveMs);
    const switchAfterMs = num(body.switchAfterMs);
    // Values left out of the body are left out of the call too, so the desk is not handed
    // `undefined`. A 0 is passed on.
    tv.configure({ ...(moveMs === undefined ? {} : { moveMs }), ...(switchAfterMs === undefined ? {} : { switchAfterMs }) });
    return c.json({ ...tv.config, featured: tv.featuredGames() });
  });

  app.post('/sandbox/tv/:channel/switch', (c) => {
    const channel = c.req.param('channel');
    if (!isTvChannel(channel)) return notFound(c, 'No such channel');
    return c.json({ id: tv.feature(channel).id });
  });

  const roundJson = (round: BroadcastRound): unknown => ({
    id: round.id,
    url: broadcasts.url(round),
    name: round.name,
    tour: { id: round.tourId, slug: round.tourSlug, name: round.tourName },
    boards: round.boards.map((b) => ({ id: b.id, white: b.white.name, black: b.black.name, moves: b.sans.length, result: b.result })),
  });

  app.post('/sandbox/broadcasts', async (c) => {
    const body = await jsonOf(c);
    const name = str(body.name);
    const boards = num(body.boards);
    const moveMs = num(body.moveMs);
    // Unlike the TV settings, a 0 or an empty name is dropped here like a missing value.
    const round = broadcasts.create({ ...(name ? { name } : {}), ...(boards ? { boards } : {}), ...(moveMs ? { moveMs } : {}) });
    return c.json(roundJson(round));
  });

  app.post('/sandbox/broadcasts/:id/move', async (c) => {
    const round = broadcasts.get(c.req.param('id'));
    if (!round) return notFound(c, 'No such broadcast round');
    const body = await jsonOf(c);
    const which = body.board;
    // A number is an index into the round's boards, and other values are compared with the board
    // ids. An index out of range or an unknown id gives 404.
    const board = typeof which === 'number' ? round.boards[which] : round.boards.find((b) => b.id === which);
    if (!board) return notFound(c, 'No such board');
    const uci = str(body.uci);
    const plies = num(body.plies);
    const refusal = broadcasts.move(round, board, { ...(uci ? { uci } : {}), ...(plies ? { plies } : {}) });
    return refusal ? badRequest(c, refusal) : c.json(roundJson(round));
  });
}
