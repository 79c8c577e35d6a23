/**
 * `GET /api/games/user/{username}`: the user's games, newest first: PGN by default, NDJSON of game objects
 * when asked for by Accept (the PGN rides along with `pgnInJson`). Only finished games unless `ongoing`
 * asks for the others too.
 */
import type { Hono } from 'hono';
import type { components } from '@lichess-org/types';
import type { Color, Game } from '../game';
import { gameSpeed, ratingFor } from '../json';
import { gamePgn } from '../pgn';
import type { World } from '../world';
import { optionalAuth, notFound, type SandboxEnv } from './env';

type GameJson = components['schemas']['GameJson'];

/**
 * Used when `max` is absent, not a number or 0.
 */
const DEFAULT_MAX = 20;

/**
 * A seat that has an `aiLevel`, or whose user the world does not know, is shown as a Stockfish
 * player rated 1500, with level 1 when the seat gives none. Other seats get the user's rating for
 * this game's speed and variant.
 */
function playerOf(world: World, game: Game, color: Color): GameJson['players']['white'] {
  const seat = game.seat(color);
  const user = world.users.get(seat.userId);
  if (seat.aiLevel !== undefined || !user) return { user: { id: seat.userId, name: `Stockfish level ${seat.aiLevel ?? 1}` }, rating: 1500, aiLevel: seat.aiLevel ?? 1 } as GameJson['players']['white'];
  return { user: { id: user.id, name: user.username }, rating: ratingFor(user, gameSpeed(game), game.setup.variant) };
}

export function userGameJson(world: World, game: Game, withPgn: boolean): GameJson {
  const speed = gameSpeed(game);
  const json: GameJson = {
    id: game.id,
    rated: game.setup.rated,
    variant: game.setup.variant,
    speed,
    perf: game.setup.variant === 'chess960' ? 'chess960' : speed,
    createdAt: game.createdAt,
    lastMoveAt: game.createdAt,
    status: game.status,
    source: game.setup.source,
    players: { white: playerOf(world, game, 'white'), black: playerOf(world, game, 'black') },
    moves: game.moves.join(' '),
  };
  // Set only when the game has them, so a game without a winner carries no `winner` key rather
  // than an empty one.
  if (game.setup.initialFen) json.initialFen = game.setup.initialFen;
  if (game.winner) json.winner = game.winner;
  if (withPgn) json.pgn = gamePgn(world.users, world.baseUrl, game);
  return json;
}

export function userGamesRoutes(app: Hono<SandboxEnv>, world: World): void {
  app.get('/api/games/user/:username', (c) => {
    const auth = optionalAuth(world, c);
    if (auth instanceof Response) return auth;
    const user = world.users.get(c.req.param('username') ?? '');
    if (!user) return notFound(c);
    // Kept within 1 to 300: `max=1000` gives 300 and `max=-5` gives 1, while `max=0` and `max=abc`
    // are falsy after `Number` and fall back to 20.
    const max = Math.max(1, Math.min(300, Number(c.req.query('max') ?? DEFAULT_MAX) || DEFAULT_MAX));
    const ongoing = c.req.query('ongoing') === 'true';
    const withPgn = c.req.query('pgnInJson') === 'true';
    // The spread makes a new array, so sorting leaves the world's own order of games alone.
    const games = [...world.games.values()]
      .filter((g) => g.colorOf(user.id) !== undefined && (ongoing || g.isOver))
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, max);
    // Without an Accept header the answer is PGN, and `pgnInJson` has no effect on it. Trimming
    // first gives the same gap of two blank lines after each game.
    if (!(c.req.header('Accept') ?? '').includes('application/x-ndjson')) {
      return c.body(games.map((g) => gamePgn(world.users, world.baseUrl, g).trim() + '\n\n\n').join(''), 200, { 'Content-Type': 'application/x-chess-pgn' });
    }
    const body = games.map((g) => JSON.stringify(userGameJson(world, g, withPgn)) + '\n').join('');
    return c.body(body, 200, { 'Content-Type': 'application/x-ndjson' });
  });
}
