/** The JSON objects the real server sends, built from the sandbox's state, typed by the API description. */
import type { components, operations } from '@lichess-org/types';
import type { Challenge } from './challengeTypes';
import { STATUS_ID, type Color, type Game } from './game';
import { fenOf, perfName, speedOf, variantJson, type Speed } from './rules';
import type { Ratings, User, Users } from './users';

type S = components['schemas'];
type Title = S['Title'];

/**
 * Chess960 has one rating whatever the speed, so the variant is tested first. `Ratings` has no
 * ultraBullet key, so that speed reads the bullet rating; the other speeds index the record
 * directly.
 */
export function ratingFor(user: User, speed: Speed, variant: string): number {
  if (variant === 'chess960') return user.ratings.chess960;
  const key: keyof Ratings = speed === 'ultraBullet' ? 'bullet' : speed;
  return user.ratings[key];
}

export function aiName(level: number): string {
  return `Stockfish level ${level}`;
}

/** Board API play is open to rapid and slower games, and to blitz against the AI or a friend. */
export function boardCompatible(speed: Speed, friendOrAi: boolean): boolean {
  if (speed === 'rapid' || speed === 'classical' || speed === 'correspondence') return true;
  return speed === 'blitz' && friendOrAi;
}

/**
 * Only the clock goes in, so a correspondence game and one with no time limit at all get the same
 * speed; `setup.days` is what tells them apart elsewhere.
 */
export function gameSpeed(game: Game): Speed {
  return speedOf(game.setup.clock);
}

/**
 * A seat counts as the AI when it has a level or when its user id is unknown. The level is tested
 * first, so an AI seat keeps the AI shape even if a user record exists for its id. A missing level
 * becomes 1.
 */
function playerJson(users: Users, game: Game, color: Color): S['GameEventPlayer'] {
  const seat = game.seat(color);
  const user = users.get(seat.userId);
  if (seat.aiLevel !== undefined || !user) {
    return { aiLevel: seat.aiLevel ?? 1, id: seat.userId, name: aiName(seat.aiLevel ?? 1) };
  }
  return {
    id: user.id,
    name: user.username,
    title: (user.title as Title | undefined) ?? null,
    rating: ratingFor(user, gameSpeed(game), game.setup.variant),
    provisional: false,
  };
}

/**
 * Builds a snapshot at the moment of the call: times, offers and expiration are read from the game
 * afresh. It serves both as an event of its own and as the `state` inside the full game.
 */
export function gameStateJson(game: Game): S['GameStateEvent'] {
  // a correspondence game shows each side's time for the move, a game without any clock the largest time
  const { wtime, btime } = game.setup.clock ? game.times() : correspondenceTimes(game);
  const state: S['GameStateEvent'] = {
    type: 'gameState',
    moves: game.moves.join(' '),
    wtime,
    btime,
    winc: game.increment('white'),
    binc: game.increment('black'),
    status: game.status,
  };
  // From here on, keys are added only when they have something to say: a reader sees no `wdraw` at
  // all rather than `wdraw: false`.
  if (game.winner) state.winner = game.winner;
  if (game.drawOffer.white) state.wdraw = true;
  if (game.drawOffer.black) state.bdraw = true;
  if (game.takebackOffer.white) state.wtakeback = true;
  if (game.takebackOffer.black) state.btakeback = true;
  const expiration = game.expiration();
  if (expiration) state.expiration = expiration;
  return state;
}

export function gameFullJson(users: Users, game: Game): S['GameFullEvent'] {
  const speed = gameSpeed(game);
  const full: S['GameFullEvent'] = {
    type: 'gameFull',
    id: game.id,
    variant: variantJson(game.setup.variant),
    speed,
    perf: { name: game.setup.variant === 'chess960' ? 'Chess960' : perfName(speed) },
    rated: game.setup.rated,
    createdAt: game.createdAt,
    white: playerJson(users, game, 'white'),
    black: playerJson(users, game, 'black'),
    initialFen: game.setup.initialFen ?? 'startpos',
    state: gameStateJson(game),
  };
  // The set-up holds seconds while this event carries milliseconds: a 600+5 game gives initial
  // 600000 and increment 5000. Without a clock the key stays out.
  if (game.setup.clock) {
    full.clock = { initial: game.setup.clock.limit * 1000, increment: game.setup.clock.increment * 1000 };
  }
  if (game.setup.days !== undefined) full.daysPerTurn = game.setup.days;
  if (game.setup.tournamentId) full.tournamentId = game.setup.tournamentId;
  return full;
}

/**
 * Describes the game from one player's side: colour, opponent, turn and time left all follow from
 * `userId`. A user who has no seat in the game gets White's view.
 */
export function gameEventInfo(users: Users, game: Game, userId: string): S['GameEventInfo'] & { swissId?: string } {
  const color = game.colorOf(userId) ?? 'white';
  const other: Color = color === 'white' ? 'black' : 'white';
  const seat = game.seat(other);
  const opponentUser = users.get(seat.userId);
  const speed = gameSpeed(game);
  const me = users.get(userId);
  const opponent: S['GameEventOpponent'] =
    seat.aiLevel !== undefined || !opponentUser
      ? { id: null, username: aiName(seat.aiLevel ?? 1), ai: seat.aiLevel ?? 1 }
      : {
          id: opponentUser.id,
          username: opponentUser.username,
          rating: ratingFor(opponentUser, speed, game.setup.variant),
        };
  // `hasMoved` works on move parity: even indexes belong to the side that starts, which a custom
  // position can make Black. After one move from the standard position it is true for White and
  // false for Black. `isMyTurn` is false for both sides once the game is over.
  const info: S['GameEventInfo'] & { swissId?: string } = {
    fullId: game.id + fullIdSuffix(game.id, color),
    gameId: game.id,
    fen: fenOf(game.position),
    color,
    lastMove: game.moves[game.moves.length - 1] ?? '',
    source: game.setup.source,
    status: { id: STATUS_ID[game.status], name: game.status },
    variant: variantJson(game.setup.variant),
    speed,
    perf: game.setup.variant === 'chess960' ? 'chess960' : speed,
    rated: game.setup.rated,
    hasMoved: game.moves.some((_, i) => (i % 2 === 0) === (color === firstColor(game))),
    opponent,
    isMyTurn: !game.isOver && game.turn === color,
    compat: { bot: false, board: boardCompatible(speed, game.setup.source === 'friend' || game.setup.source === 'ai') },
    id: game.id,
  };
  if (me) info.rating = ratingFor(me, speed, game.setup.variant);
  const secondsLeft = secondsLeftOf(game, color);
  // Compared with undefined, not tested for truth, because 0 seconds left is a real value that
  // must still be sent.
  if (secondsLeft !== undefined) info.secondsLeft = secondsLeft;
  if (game.winner) info.winner = game.winner;
  if (game.setup.tournamentId) info.tournamentId = game.setup.tournamentId;
  if (game.setup.swissId) info.swissId = game.setup.swissId;
  return info;
}

/**
 * Both sides are undefined together, when the game has neither clock nor days. With 3 days per
 * move, the waiting side shows 259200 seconds, sent as 259200000 ms.
 */
function correspondenceTimes(game: Game): { wtime: number; btime: number } {
  const white = secondsLeftOf(game, 'white');
  const black = secondsLeftOf(game, 'black');
  if (white === undefined || black === undefined) return { wtime: 2147483647, btime: 2147483647 };
  return { wtime: white * 1000, btime: black * 1000 };
}

/** The player's time: the clock, or in a correspondence game the time to make the move (a full turn while waiting). */
export function secondsLeftOf(game: Game, color: Color): number | undefined {
  if (game.setup.clock) {
    const times = game.times();
    // Rounds down to whole seconds, so 59999 ms is reported as 59.
    return Math.floor((color === 'white' ? times.wtime : times.btime) / 1000);
  }
  if (game.setup.days === undefined) return undefined;
  const turn = game.setup.days * 86_400;
  if (game.isOver || game.turn !== color) return turn;
  // Only the side to move loses time. With 2 days (172800 s) and 3600500 ms since the last move,
  // 169200 is left; an overdue move stops at 0 instead of going negative.
  return Math.max(0, turn - Math.floor(game.sinceLastMove() / 1000));
}

/**
 * The second field of a FEN names the side to move. Anything but "b" counts as White, including a
 * string without that field.
 */
function firstColor(game: Game): Color {
  return game.initialFen.split(' ')[1] === 'b' ? 'black' : 'white';
}

/** The four extra characters of a player's full id; stable per game and colour. */
export function fullIdSuffix(gameId: string, color: Color): string {
  // Each colour starts from its own seed, so the two hashes of one game differ. `>>> 0` keeps the
  // hash an unsigned 32-bit integer, so the remainder below is never a negative index.
  let h = color === 'white' ? 7 : 13;
  for (const ch of gameId) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let out = '';
  for (let i = 0; i < 4; i++) {
    // Takes one base-62 digit per round; the added 17, 34, 51 keep a small hash from running out
    // into repeated "a". For id "a" and White, h is 7 * 31 + 97 = 314, then 22, 34 and 51, giving
    // "ewIZ".
    out += alphabet[h % alphabet.length];
    h = Math.floor(h / alphabet.length) + 17 * (i + 1);
  }
  return out;
}

/**
 * Takes seconds and shows minutes: 600 and 5 give "10+5", 30 and 0 give "½+0". A limit that is
 * neither whole minutes nor in the table is printed as the plain quotient.
 */
export function clockShow(limit: number, increment: number): string {
  const fractions: Record<number, string> = { 15: '¼', 30: '½', 45: '¾', 90: '1.5' };
  const minutes = limit % 60 === 0 ? String(limit / 60) : (fractions[limit] ?? String(limit / 60));
  return `${minutes}+${increment}`;
}

/**
 * Returns null for a missing id as well as an unknown one, so a challenge addressed to nobody gets
 * a null `destUser`.
 */
function challengeUser(users: Users, userId: string | undefined, speed: Speed, variant: string): S['ChallengeUser'] | null {
  const user = userId ? users.get(userId) : undefined;
  if (!user) return null;
  const json: S['ChallengeUser'] = {
    id: user.id,
    name: user.username,
    rating: ratingFor(user, speed, variant),
    provisional: false,
    online: user.online,
  };
  if (user.title) json.title = user.title as Title;
  return json;
}

type Declined = { declineReason?: string; declineReasonKey?: S['ChallengeDeclinedJson']['declineReasonKey'] };
export type ChallengeJson = (S['ChallengeJson'] | S['ChallengeOpenJson']) & Declined;

export function challengeJson(users: Users, baseUrl: string, ch: Challenge, viewer?: string): ChallengeJson {
  const speed = speedOf(ch.clock);
  // A clock takes precedence over days; with neither, the challenge is unlimited.
  const timeControl: S['TimeControl'] = ch.clock
    ? { type: 'clock', limit: ch.clock.limit, increment: ch.clock.increment, show: clockShow(ch.clock.limit, ch.clock.increment) }
    : ch.days
      ? { type: 'correspondence', daysPerTurn: ch.days }
      : { type: 'unlimited' };
  const common = {
    id: ch.id,
    url: `${baseUrl}/${ch.id}`,
    status: ch.status,
    variant: variantJson(ch.variant),
    rated: ch.rated,
    speed,
    timeControl,
    color: ch.color,
    finalColor: ch.finalColor,
    perf: { icon: '', name: ch.variant === 'chess960' ? 'Chess960' : perfName(speed) },
    ...(ch.initialFen ? { initialFen: ch.initialFen } : {}),
  };
  const declined: Declined = ch.declineReasonKey
    ? {
        declineReason: ch.declineReason,
        declineReasonKey: ch.declineReasonKey.toLowerCase() as S['ChallengeDeclinedJson']['declineReasonKey'],
      }
    : {};
  const challenger = challengeUser(users, ch.challengerId, speed, ch.variant);
  // The open form names no players and instead gives one link per colour. A challenge whose
  // challenger cannot be found takes this form too, even without `open`.
  if (ch.open || !challenger) {
    return {
      ...common,
      challenger: null,
      destUser: null,
      open: ch.open?.userIds ? { userIds: ch.open.userIds } : {},
      urlWhite: `${baseUrl}/${ch.id}?color=white`,
      urlBlack: `${baseUrl}/${ch.id}?color=black`,
    };
  }
  const json: S['ChallengeJson'] & Declined = {
    ...common,
    challenger,
    destUser: challengeUser(users, ch.destUserId, speed, ch.variant),
    ...declined,
  };
  // The `viewer` guard matters: without it, an absent viewer would equal an absent `destUserId`
  // and read as "in". A viewer who is neither party gets no direction.
  if (viewer && ch.challengerId === viewer) json.direction = 'out';
  else if (viewer && ch.destUserId === viewer) json.direction = 'in';
  return json;
}

export function userJson(baseUrl: string, user: User, playingUrl?: string, viewer?: User): S['UserExtended'] {
  // Only the rating comes from the user; the number of games, deviation and progress are the same
  // for everyone.
  const perf = (rating: number): S['Perf'] => ({ games: 40, rating, rd: 60, prog: 0 });
  const json: S['UserExtended'] = {
    id: user.id,
    username: user.username,
    perfs: {
      bullet: perf(user.ratings.bullet),
      blitz: perf(user.ratings.blitz),
      rapid: perf(user.ratings.rapid),
      classical: perf(user.ratings.classical),
      correspondence: perf(user.ratings.correspondence),
      chess960: perf(user.ratings.chess960),
    },
    createdAt: user.createdAt,
    seenAt: user.seenAt,
    playTime: { total: 36000, tv: 0 },
    url: `${baseUrl}/@/${user.username}`,
  };
  if (user.title) json.title = user.title as Title;
  if (playingUrl) json.playing = playingUrl;
  // Relations are shown only to a viewer looking at someone else, and `following` is read from the
  // viewer's own set.
  if (viewer && viewer.id !== user.id) {
    json.followable = true;
    json.following = viewer.following.has(user.id);
    json.blocking = false;
  }
  return json;
}
