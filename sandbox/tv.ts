/**
 * Lichess TV in the sandbox: each channel features one game between titled players, played on by the
 * engine at a steady pace (or only when a test says so). A featured game that ends gives way to a new
 * one; a test can also switch the featured game at any time.
 */
import type { components } from '@lichess-org/types';
import { makeFen } from 'chessops/fen';
import { makeUci } from 'chessops/util';
import type { Game } from './game';
import { gameSpeed, ratingFor } from './json';
import { legalMove, positionFromFen } from './rules';
import type { Cancel } from './scheduler';
import type { User } from './users';
import type { World } from './world';

type S = components['schemas'];
type Title = S['Title'];

/** The channels with standard games, by their camel-case names, and the clock of their games. */
export const TV_CLOCKS = {
  best: { limit: 180, increment: 2 },
  bullet: { limit: 60, increment: 0 },
  blitz: { limit: 180, increment: 2 },
  rapid: { limit: 600, increment: 5 },
  classical: { limit: 1800, increment: 0 },
} as const;

export type TvChannel = keyof typeof TV_CLOCKS;

export function isTvChannel(name: string): name is TvChannel {
  return Object.prototype.hasOwnProperty.call(TV_CLOCKS, name);
}

const PLAYERS: ReadonlyArray<readonly [string, Title | undefined, number]> = [
  ['Dora', 'GM', 2710],
  ['Emil', 'IM', 2540],
  ['Frieda', 'WGM', 2390],
  ['Gustav', 'FM', 2350],
  ['Hanna', 'GM', 2650],
  ['Ivo', undefined, 2280],
  ['Jana', 'IM', 2480],
  ['Kurt', 'NM', 2250],
];

export interface TvConfig {
  /** The engine moves in each featured game after this wait; negative: only on request. */
  moveMs: number;
  /** A featured game that ended is replaced after this wait. */
  switchAfterMs: number;
}

export type TvEvent = { kind: 'featured'; game: Game } | { kind: 'state'; game: Game };

/** One ply of a game: the position after it, the move in UCI and as the TV writes it (king to rook). */
export interface Ply {
  fen: string;
  uci: string;
  kingToRook: string;
}

/** The positions of a game, ply by ply, replayed from its start. */
export function pliesOf(game: Game): Ply[] {
  const pos = positionFromFen(game.initialFen);
  if (typeof pos === 'string') return [];
  const plies: Ply[] = [];
  for (const uci of game.moves) {
    const move = legalMove(pos, uci);
    if (!move) break;
    pos.play(move);
    plies.push({ fen: makeFen(pos.toSetup()), uci, kingToRook: makeUci(move) });
  }
  return plies;
}

export function lightUser(user: User | undefined, fallbackId: string): S['LightUser'] {
  const light: S['LightUser'] = { id: user?.id ?? fallbackId, name: user?.username ?? fallbackId };
  if (user?.title) light.title = user.title as Title;
  return light;
}

export class TvDesk {
  readonly config: TvConfig = { moveMs: -1, switchAfterMs: 2000 };
  private readonly featured = new Map<TvChannel, Game>();
  private readonly listeners = new Map<TvChannel, Set<(event: TvEvent) => void>>();
  private readonly timers = new Map<TvChannel, Cancel>();
  private readonly unsubscribe = new Map<TvChannel, () => void>();
  private nextPlayer = 0;

  constructor(private readonly world: World) {}

  /** The channel's featured game; the first look at a channel starts one. */
  game(channel: TvChannel): Game {
    return this.featured.get(channel) ?? this.feature(channel);
  }

  featuredGames(): Record<string, string> {
    return Object.fromEntries([...this.featured].map(([channel, game]) => [channel, game.id]));
  }

  /** A new game takes the channel over; the one featured before goes on, unwatched. */
  feature(channel: TvChannel): Game {
    this.unsubscribe.get(channel)?.();
    this.timers.get(channel)?.();
    const white = this.player();
    const black = this.player();
    const game = this.world.startGame({
      variant: 'standard',
      clock: { ...TV_CLOCKS[channel] },
      rated: true,
      white: { userId: white.id },
      black: { userId: black.id },
      source: 'pool',
    });
    this.featured.set(channel, game);
    this.unsubscribe.set(
      channel,
      game.subscribe((change) => {
        if (change.kind === 'state') this.changed(channel, game);
      }),
    );
    this.emit(channel, { kind: 'featured', game });
    this.schedule(channel, game);
    return game;
  }

  subscribe(channel: TvChannel, listener: (event: TvEvent) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Moves on at the configured pace from now on. */
  configure(config: Partial<TvConfig>): void {
    Object.assign(this.config, config);
    for (const [channel, game] of this.featured) this.schedule(channel, game);
  }

  featuredJson(game: Game): S['TvFeedFeatured'] {
    const { wtime, btime } = game.times();
    const player = (color: 'white' | 'black', ms: number): S['TvFeedFeatured']['d']['players'][number] => {
      const user = this.world.users.get(game.seat(color).userId);
      return {
        color,
        user: lightUser(user, game.seat(color).userId),
        rating: user ? ratingFor(user, gameSpeed(game), 'standard') : 1500,
        seconds: Math.floor(ms / 1000),
      };
    };
    return {
      t: 'featured',
      d: { id: game.id, orientation: 'white', players: [player('white', wtime), player('black', btime)], fen: makeFen(game.position.toSetup()) },
    };
  }

  fenJson(game: Game, ply: Ply): S['TvFeedFen'] {
    const { wtime, btime } = game.times();
    return { t: 'fen', d: { fen: ply.fen, lm: ply.kingToRook, wc: Math.floor(wtime / 1000), bc: Math.floor(btime / 1000) } };
  }

  private changed(channel: TvChannel, game: Game): void {
    this.emit(channel, { kind: 'state', game });
    this.schedule(channel, game);
  }

  private schedule(channel: TvChannel, game: Game): void {
    this.timers.get(channel)?.();
    this.timers.delete(channel);
    if (game.isOver) {
      this.timers.set(channel, this.world.scheduler.after(this.config.switchAfterMs, () => this.feature(channel)));
      return;
    }
    if (this.config.moveMs < 0) return;
    this.timers.set(
      channel,
      this.world.scheduler.after(this.config.moveMs, () => {
        const move = this.world.engineMove(game);
        if (move) game.play(game.turn, move);
      }),
    );
  }

  private player(): User {
    const [name, title, rating] = PLAYERS[this.nextPlayer % PLAYERS.length] ?? ['Dora', 'GM', 2710];
    this.nextPlayer++;
    const ratings = { bullet: rating - 30, blitz: rating, rapid: rating + 10, classical: rating + 20, correspondence: rating, chess960: rating - 40 };
    return this.world.users.create(name, { ...(title ? { title } : {}), ratings });
  }

  private emit(channel: TvChannel, event: TvEvent): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event);
  }
}
