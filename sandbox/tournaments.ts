/** Arena and swiss tournaments: a timetable, members, and pairings that turn into games. */
import type { Game } from './game';
import type { components } from '@lichess-org/types';
import { perfName, speedOf, variantJson, type VariantKey } from './rules';
import { PRACTICE_ENGINE_ID } from './config';
import type { DeskWorld } from './desk';

type S = components['schemas'];

interface TournamentBase {
  id: string;
  name: string;
  createdBy: string;
  clock: { limit: number; increment: number };
  variant: VariantKey;
  rated: boolean;
  /**
   * Milliseconds on the world's clock. For a swiss it anchors the whole timetable and is moved by
   * `pairNow`.
   */
  startsAt: number;
  members: Set<string>;
  /** Paired only when a test asks (POST /sandbox/tournaments/{id}/pair), never on the tick or at a join. */
  manualPairing: boolean;
}

export interface Arena extends TournamentBase {
  system: 'arena';
  minutes: number;
  berserkable: boolean;
  /** Pairings stop this many seconds before the end. */
  pairingsCloseSeconds: number;
  /** A lone waiting member is paired with the practice engine after this delay. */
  engineAfterMs: number;
  /**
   * When each member began to wait, by user id. The entry goes when a game starts and comes back
   * when it ends; the time decides both who is paired first and when the practice engine steps in.
   */
  waitingSince: Map<string, number>;
}

export interface Swiss extends TournamentBase {
  system: 'swiss';
  nbRounds: number;
  /**
   * Number of rounds already paired, so 0 until the first one starts.
   */
  round: number;
  roundIntervalSeconds: number;
  /**
   * Ids of the games of all rounds so far, not just the current one.
   */
  games: Set<string>;
}

/**
 * Only `system` is required; `create` fills in the rest. Times are given relative to now, and
 * fields of the other system are ignored.
 */
export interface TournamentOrder {
  system: 'arena' | 'swiss';
  id?: string;
  name?: string;
  clock?: { limit: number; increment: number };
  variant?: VariantKey;
  rated?: boolean;
  startsInSeconds?: number;
  minutes?: number;
  berserkable?: boolean;
  pairingsCloseSeconds?: number;
  engineAfterMs?: number;
  nbRounds?: number;
  roundIntervalSeconds?: number;
  manualPairing?: boolean;
}

/**
 * Keeps the tournaments in memory and starts their games through the world. Status is worked out
 * on demand from the clock, the round and the games, so nothing has to be updated when a
 * tournament starts or finishes.
 */
export class TournamentDesk {
  readonly arenas = new Map<string, Arena>();
  readonly swisses = new Map<string, Swiss>();
  private ticking = false;

  constructor(private readonly world: DeskWorld) {}

  /**
   * Builds the shared fields, adds those of the system and stores the result. An order with an id
   * already used in the same system replaces that tournament in the map.
   */
  create(order: TournamentOrder): Arena | Swiss {
    const now = this.world.now();
    const base = {
      id: order.id ?? this.world.random.id(8),
      name: order.name ?? (order.system === 'arena' ? 'Sandbox Arena' : 'Sandbox Swiss'),
      createdBy: 'lichess',
      clock: order.clock ?? { limit: 600, increment: 0 },
      variant: order.variant ?? 'standard',
      rated: order.rated ?? true,
      startsAt: now + (order.startsInSeconds ?? 60) * 1000,
      members: new Set<string>(),
      manualPairing: order.manualPairing ?? false,
    };
    this.startTicking();
    if (order.system === 'arena') {
      const arena: Arena = {
        ...base,
        system: 'arena',
        minutes: order.minutes ?? 60,
        berserkable: order.berserkable ?? true,
        pairingsCloseSeconds: order.pairingsCloseSeconds ?? 30,
        engineAfterMs: order.engineAfterMs ?? 2000,
        waitingSince: new Map(),
      };
      this.arenas.set(arena.id, arena);
      return arena;
    }
    const swiss: Swiss = {
      ...base,
      system: 'swiss',
      nbRounds: order.nbRounds ?? 5,
      round: 0,
      roundIntervalSeconds: order.roundIntervalSeconds ?? 60,
      games: new Set(),
    };
    this.swisses.set(swiss.id, swiss);
    return swiss;
  }

  /**
   * The end is exclusive: with 60 minutes the arena is started from `startsAt` up to, but not
   * including, `startsAt` + 3,600,000 ms.
   */
  arenaStatus(a: Arena): 'created' | 'started' | 'finished' {
    const now = this.world.now();
    if (now < a.startsAt) return 'created';
    return now < a.startsAt + a.minutes * 60_000 ? 'started' : 'finished';
  }

  swissStatus(s: Swiss): 'created' | 'started' | 'finished' {
    // Depends on pairing, not on the clock: a swiss whose start time has passed is still "created"
    // until its first round is paired.
    if (s.round === 0) return 'created';
    // Comparing with false means that a game the world doesn't know counts as not running, so it
    // can't hold the swiss open.
    const playing = [...s.games].some((id) => this.world.games.get(id)?.isOver === false);
    return s.round >= s.nbRounds && !playing ? 'finished' : 'started';
  }

  /** When the next swiss round starts, or undefined when none is due. */
  nextRoundAt(s: Swiss): number | undefined {
    if (s.round >= s.nbRounds) return undefined;
    // Rounds sit on a fixed grid from the start. With 60 seconds between them, the first is due at
    // `startsAt` and, once two are paired, the third at `startsAt` + 120,000 ms, however long the
    // games took.
    return s.startsAt + s.round * s.roundIntervalSeconds * 1000;
  }

  join(kind: 'arena' | 'swiss', id: string, userId: string): { status: number; error?: string } {
    const t = kind === 'arena' ? this.arenas.get(id) : this.swisses.get(id);
    if (!t) return { status: 404, error: 'Tournament not found' };
    const finished = t.system === 'arena' ? this.arenaStatus(t) === 'finished' : this.swissStatus(t) === 'finished';
    if (finished) return { status: 400, error: 'This tournament is finished' };
    t.members.add(userId);
    if (t.system === 'arena') {
      // Joining again keeps the earlier time, so a member doesn't lose their place in the queue.
      if (!t.waitingSince.has(userId)) t.waitingSince.set(userId, this.world.now());
      // Does nothing before the start; early members stay in the queue until a tick finds the
      // arena running.
      if (!t.manualPairing) this.pairArena(t);
    }
    return { status: 200 };
  }

  withdraw(kind: 'arena' | 'swiss', id: string, userId: string): { status: number; error?: string } {
    const t = kind === 'arena' ? this.arenas.get(id) : this.swisses.get(id);
    if (!t) return { status: 404, error: 'Tournament not found' };
    // Games already running go on. Without membership, `gameEnded` won't queue the player again
    // and later swiss rounds leave them out.
    t.members.delete(userId);
    if (t.system === 'arena') t.waitingSince.delete(userId);
    return { status: 200 };
  }

  /**
   * Pairs a tournament at once instead of on the next tick: an arena's waiting members, a lone one with the
   * practice engine without its wait; a swiss's next round, its timetable moved so that round starts now.
   */
  pairNow(id: string): { games: string[] } | { status: 400 | 404; error: string } {
    const arena = this.arenas.get(id);
    const swiss = this.swisses.get(id);
    // The pairing methods return nothing, so the new games are found by comparing the world's game
    // ids before and after. The list is empty when nobody could be paired.
    const before = new Set(this.world.games.keys());
    if (arena) {
      if (this.arenaStatus(arena) !== 'started') return { status: 400, error: 'The arena is not running' };
      this.pairArena(arena, true);
    } else if (swiss) {
      const next = this.nextRoundAt(swiss);
      if (next === undefined) return { status: 400, error: 'The swiss has no round left' };
      // Tested before the timetable is moved: `pairSwiss` would silently return while a game runs,
      // leaving the start shifted with no round played.
      if ([...swiss.games].some((g) => this.world.games.get(g)?.isOver === false)) {
        return { status: 400, error: 'A game of the current round is still running' };
      }
      // Makes the next round due exactly now. If it is due at 100,000 and the time is 40,000, the
      // start moves back by 60,000, and the rounds after it move by the same amount.
      swiss.startsAt -= next - this.world.now();
      this.pairSwiss(swiss);
    } else return { status: 404, error: 'Tournament not found' };
    return { games: [...this.world.games.keys()].filter((g) => !before.has(g)) };
  }

  gameEnded(game: Game): void {
    // Swiss games stop here, as they carry `swissId` and their rounds are drawn from the members
    // without a queue.
    const arena = game.setup.tournamentId ? this.arenas.get(game.setup.tournamentId) : undefined;
    if (!arena) return;
    // after a game the real server pairs members again as soon as they are back in the lobby
    for (const color of ['white', 'black'] as const) {
      const userId = game.seat(color).userId;
      // Waiting counts from the end of the game, so the delay before the practice engine starts
      // afresh. Players who withdrew, or who never joined, get no entry. Pairing itself is left to
      // the next tick, join or `pairNow`.
      if (arena.members.has(userId)) arena.waitingSince.set(userId, this.world.now());
    }
  }

  /** An arena as the real server lists it in api/tournament. */
  arenaListJson(a: Arena): S['ArenaTournament'] {
    const status = this.arenaStatus(a);
    const speed = speedOf(a.clock);
    const json: S['ArenaTournament'] = {
      ...arenaHead(a),
      variant: variantJson(a.variant),
      startsAt: a.startsAt,
      finishesAt: a.startsAt + a.minutes * 60_000,
      status: status === 'created' ? 10 : status === 'started' ? 20 : 30,
      perf: { key: speed, name: perfName(speed), position: 0 },
    };
    // Rounded up, so 1,500 ms left reads as 2 seconds and 0 isn't shown before the start is
    // reached.
    if (status === 'created') json.secondsToStart = Math.max(0, Math.ceil((a.startsAt - this.world.now()) / 1000));
    return json;
  }

  /** An arena as api/tournament/{id} tells it; flags appear only when true, as on the real server. */
  arenaJson(a: Arena): S['ArenaTournamentFull'] {
    const now = this.world.now();
    const status = this.arenaStatus(a);
    const speed = speedOf(a.clock);
    const finishesAt = a.startsAt + a.minutes * 60_000;
    const json: S['ArenaTournamentFull'] = {
      ...arenaHead(a),
      berserkable: a.berserkable,
      variant: a.variant,
      startsAt: new Date(a.startsAt).toISOString(),
      perf: { icon: '', key: speed, name: perfName(speed) },
    };
    if (status === 'created') json.secondsToStart = Math.max(0, Math.ceil((a.startsAt - now) / 1000));
    if (status === 'started') json.secondsToFinish = Math.max(0, Math.ceil((finishesAt - now) / 1000));
    if (status === 'finished') json.isFinished = true;
    // More than display: `pairArena` reads this flag to decide whether it may pair. With a limit
    // of 30 seconds, exactly 30,000 ms left is still open and 29,999 is closed.
    if (status === 'finished' || (status === 'started' && finishesAt - now < a.pairingsCloseSeconds * 1000)) {
      json.pairingsClosed = true;
    }
    return json;
  }

  swissJson(s: Swiss): S['SwissTournament'] {
    const now = this.world.now();
    const ongoing = [...s.games].filter((id) => this.world.games.get(id)?.isOver === false).length;
    const json: S['SwissTournament'] = {
      id: s.id,
      createdBy: s.createdBy,
      startsAt: new Date(s.startsAt).toISOString(),
      name: s.name,
      clock: s.clock,
      variant: s.variant,
      round: s.round,
      nbRounds: s.nbRounds,
      nbPlayers: s.members.size,
      nbOngoing: ongoing,
      status: this.swissStatus(s),
      rated: s.rated,
      verdicts: { accepted: true, list: [] },
    };
    const next = this.nextRoundAt(s);
    if (next !== undefined) {
      // `in` stays at 0 when the round is overdue because games of the last one are still running.
      // After the last round is paired, `nextRound` is left out altogether.
      json.nextRound = { at: new Date(next).toISOString(), in: Math.max(0, Math.ceil((next - now) / 1000)) };
    }
    return json;
  }

  private startTicking(): void {
    // One timer serves all tournaments; a second would run the pairing twice per interval.
    if (this.ticking) return;
    this.ticking = true;
    this.world.scheduler.every(250, () => this.tick());
  }

  private tick(): void {
    for (const arena of this.arenas.values()) if (!arena.manualPairing) this.pairArena(arena);
    for (const swiss of this.swisses.values()) if (!swiss.manualPairing) this.pairSwiss(swiss);
  }

  /**
   * Pairs everyone who can play, longest wait first, and may give a single leftover the practice
   * engine. `engineNow` skips only that member's delay, not the checks on status and closing time.
   */
  private pairArena(a: Arena, engineNow = false): void {
    if (this.arenaStatus(a) !== 'started' || this.arenaJson(a).pairingsClosed === true) return;
    const now = this.world.now();
    const waiting = [...a.waitingSince.entries()]
      .filter(([id]) => a.members.has(id) && !this.world.isPlaying(id))
      .sort((x, y) => x[1] - y[1])
      .map(([id]) => id);
    while (waiting.length >= 2) {
      // With A, B and C waiting in that order, A meets B and C is left for the check below.
      const [first, second] = waiting.splice(0, 2);
      if (first && second) this.startArenaGame(a, first, second);
    }
    const lone = waiting[0];
    const since = lone ? a.waitingSince.get(lone) : undefined;
    // With a delay of 2,000 ms, a member waiting since 5,000 gets the engine at the first pairing
    // from 7,000 on, unless another member turns up before.
    if (lone && since !== undefined && (engineNow || now - since >= a.engineAfterMs)) {
      this.startArenaGame(a, lone, PRACTICE_ENGINE_ID);
    }
  }

  private startArenaGame(a: Arena, first: string, second: string): void {
    // Leaving the queue here is what makes a pairing count once; `gameEnded` puts members back.
    // For the practice engine the delete normally has nothing to remove.
    a.waitingSince.delete(first);
    a.waitingSince.delete(second);
    const flip = this.world.random.int(2) === 0;
    this.world.startGame({
      variant: a.variant,
      clock: a.clock,
      rated: a.rated,
      white: { userId: flip ? first : second },
      black: { userId: flip ? second : first },
      source: 'tournament',
      tournamentId: a.id,
      berserkable: a.berserkable,
    });
  }

  private pairSwiss(s: Swiss): void {
    const next = this.nextRoundAt(s);
    if (next === undefined || this.world.now() < next) return;
    // A due round waits until the whole previous round is over, then starts at the next tick.
    const playing = [...s.games].some((id) => this.world.games.get(id)?.isOver === false);
    if (playing) return;
    // Counted even when there are no members, so an empty swiss still runs through its rounds.
    // Without this step the same round would stay due.
    s.round += 1;
    const players = [...s.members];
    // Shuffles in place, swapping each position from the last down with one at or before it.
    // Earlier opponents are not considered, so the same two can meet again.
    for (let i = players.length - 1; i > 0; i--) {
      const j = this.world.random.int(i + 1);
      const a = players[i];
      const b = players[j];
      if (a !== undefined && b !== undefined) {
        players[i] = b;
        players[j] = a;
      }
    }
    // Five players become six, and a single member also gets a game. Being added after the
    // shuffle, the engine is last and so has Black.
    if (players.length % 2 === 1) players.push(PRACTICE_ENGINE_ID);
    for (let i = 0; i + 1 < players.length; i += 2) {
      const white = players[i];
      const black = players[i + 1];
      if (!white || !black) continue;
      const game = this.world.startGame({
        variant: s.variant,
        clock: s.clock,
        rated: s.rated,
        white: { userId: white },
        black: { userId: black },
        source: 'swiss',
        swissId: s.id,
      });
      // Recorded so that `swissStatus`, `pairNow` and the next call here can tell whether the
      // round is still being played.
      s.games.add(game.id);
    }
  }
}

/** The fields that open both the list's and the detail's answer for an arena. */
function arenaHead(
  a: Arena,
): Pick<S['ArenaTournament'], 'id' | 'createdBy' | 'system' | 'minutes' | 'clock' | 'rated' | 'fullName' | 'nbPlayers'> {
  // `nbPlayers` counts the members at this moment, so it drops when someone withdraws.
  return {
    id: a.id,
    createdBy: a.createdBy,
    system: 'arena',
    minutes: a.minutes,
    clock: a.clock,
    rated: a.rated,
    fullName: a.name,
    nbPlayers: a.members.size,
  };
}
