/**
 * Broadcast rounds in the sandbox: a round of over-the-board games between stand-in players, written as
 * the real server's PGN export writes them (clock comments included). Boards move at a steady pace, or
 * only when a test tells one to.
 */
import type { Chess } from 'chessops/chess';
import { makeSanAndPlay } from 'chessops/san';
import { chooseMove } from './engine';
import { positionFromFen, legalMove, STANDARD_FEN } from './rules';
import type { Cancel } from './scheduler';
import type { World } from './world';

export interface Player {
  name: string;
  title?: string;
  elo: number;
}

/**
 * Neighbours are paired by create, which also caps a round at half this list, four boards. The
 * count has to stay even, or that cap is no whole number.
 */
const PLAYERS: readonly Player[] = [
  { name: 'Kessler, Mira', title: 'GM', elo: 2695 },
  { name: 'Okafor, Daniel', title: 'GM', elo: 2661 },
  { name: 'Lindqvist, Sara', title: 'IM', elo: 2512 },
  { name: 'Moreau, Paul', title: 'GM', elo: 2620 },
  { name: 'Tanaka, Yui', title: 'WGM', elo: 2405 },
  { name: 'Novak, Petr', title: 'IM', elo: 2488 },
  { name: 'Ferreira, Ana', elo: 2350 },
  { name: 'Brandt, Jonas', title: 'FM', elo: 2377 },
];

const START_CLOCK_MS = 90 * 60_000;
const INCREMENT_MS = 30_000;
/** A board that has not ended by then is agreed drawn. */
const MAX_PLIES = 160;

/**
 * One live game, changed in place by play. sans and clocks grow together, so the same index means
 * the same ply in both; readonly protects the references, not the contents.
 */
export interface BroadcastBoard {
  readonly id: string;
  readonly white: Player;
  readonly black: Player;
  readonly pos: Chess;
  readonly sans: string[];
  /** The mover's remaining time after each ply. */
  readonly clocks: number[];
  result: '*' | '1-0' | '0-1' | '1/2-1/2';
  readonly remaining: { white: number; black: number };
}

export interface BroadcastRound {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly tourId: string;
  readonly tourSlug: string;
  readonly tourName: string;
  readonly createdAt: number;
  readonly boards: BroadcastBoard[];
}

export interface BroadcastOrder {
  name?: string;
  boards?: number;
  /** One board moves after each such wait, in turn; negative or absent: only on request. */
  moveMs?: number;
}

/**
 * Sandbox Open becomes sandbox-open; a name without any plain Latin letter or digit falls back to
 * broadcast.
 */
const slugOf = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'broadcast';

/**
 * Whole seconds, rounded down and never below zero: 5,390,000 ms is 5390 s and gives 1:29:50.
 * Hours are not padded.
 */
function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

/**
 * Backslashes are doubled first; the other way round, the ones added before quotes would be
 * doubled as well and the quote would end the value.
 */
function tag(name: string, value: string): string {
  return `[${name} "${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"]`;
}

export class BroadcastDesk {
  /**
   * Insertion order is creation order, which all reverses. The size also numbers the next round,
   * so removing rounds would repeat names.
   */
  private readonly rounds = new Map<string, BroadcastRound>();
  private readonly listeners = new Map<string, Set<(board: BroadcastBoard) => void>>();
  private readonly timers = new Map<string, Cancel>();

  constructor(private readonly world: World) {}

  get(id: string): BroadcastRound | undefined {
    return this.rounds.get(id);
  }

  /** Every round, the newest first. */
  all(): BroadcastRound[] {
    return [...this.rounds.values()].reverse();
  }

  create(order: BroadcastOrder): BroadcastRound {
    const random = this.world.random;
    const tourName = order.name ?? 'Sandbox Open';
    const boards: BroadcastBoard[] = [];
    // Without a number there are 3 boards; 0 gives 1, 2.9 gives 2 and 10 gives 4.
    const count = Math.min(Math.max(1, Math.floor(order.boards ?? 3)), PLAYERS.length / 2);
    // Each new round shifts the pairing by two players: the second round starts at index 2. With
    // at most four boards, the wrapped indexes never seat a player twice in a round.
    const offset = this.rounds.size * 2;
    for (let i = 0; i < count; i++) {
      const pos = positionFromFen(STANDARD_FEN);
      if (typeof pos === 'string') throw new Error(pos);
      boards.push({
        id: random.id(8),
        white: PLAYERS[(offset + 2 * i) % PLAYERS.length] ?? { name: '?', elo: 0 },
        black: PLAYERS[(offset + 2 * i + 1) % PLAYERS.length] ?? { name: '?', elo: 0 },
        pos,
        sans: [],
        clocks: [],
        result: '*',
        remaining: { white: START_CLOCK_MS, black: START_CLOCK_MS },
      });
    }
    const round: BroadcastRound = {
      id: random.id(8),
      slug: `round-${this.rounds.size + 1}`,
      name: `Round ${this.rounds.size + 1}`,
      tourId: random.id(8),
      tourSlug: slugOf(tourName),
      tourName,
      createdAt: this.world.now(),
      boards,
    };
    this.rounds.set(round.id, round);
    if (order.moveMs !== undefined && order.moveMs > 0) this.runBoards(round, order.moveMs);
    return round;
  }

  /**
   * Does not check that the round exists. The returned function removes the listener; the same
   * function added twice is kept, and told, once.
   */
  subscribe(roundId: string, listener: (board: BroadcastBoard) => void): () => void {
    let set = this.listeners.get(roundId);
    if (!set) {
      set = new Set();
      this.listeners.set(roundId, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Plays `uci` on the board, or `plies` engine moves; the board's PGN goes out once, after the last. */
  move(round: BroadcastRound, board: BroadcastBoard, options: { uci?: string; plies?: number }): string | undefined {
    // A given uci is a single move and plies is then ignored. Otherwise 0 plies still plays 1 and
    // 2.7 plays 2.
    const plies = options.uci === undefined ? Math.max(1, Math.floor(options.plies ?? 1)) : 1;
    for (let i = 0; i < plies; i++) {
      const refusal = this.play(board, i === 0 ? options.uci : undefined);
      if (refusal) return refusal;
    }
    this.emit(round.id, board);
    return undefined;
  }

  url(round: BroadcastRound): string {
    return `${this.world.baseUrl}/broadcast/${round.tourSlug}/${round.slug}/${round.id}`;
  }

  pgn(round: BroadcastRound, board: BroadcastBoard, clocks = true): string {
    const date = new Date(round.createdAt);
    // ISO text is UTC, so the date and time tags agree whatever the host's time zone.
    const ymd = date.toISOString().slice(0, 10).replace(/-/g, '.');
    const gameUrl = `${this.url(round)}/${board.id}`;
    const tags = [
      tag('Event', round.tourName),
      tag('Site', gameUrl),
      tag('Date', ymd),
      tag('Round', `${round.boards.indexOf(board) + 1}`),
      tag('White', board.white.name),
      tag('Black', board.black.name),
      tag('Result', board.result),
      tag('WhiteElo', String(board.white.elo)),
      tag('BlackElo', String(board.black.elo)),
    ];
    if (board.white.title) tags.push(tag('WhiteTitle', board.white.title));
    if (board.black.title) tags.push(tag('BlackTitle', board.black.title));
    tags.push(
      tag('Variant', 'Standard'),
      tag('UTCDate', ymd),
      tag('UTCTime', date.toISOString().slice(11, 19)),
      tag('BroadcastName', `${round.tourName} | ${round.name}`),
      tag('BroadcastURL', this.url(round)),
      tag('GameURL', gameUrl),
    );
    const words: string[] = [];
    board.sans.forEach((san, ply) => {
      if (ply % 2 === 0) words.push(`${ply / 2 + 1}.`);
      words.push(san);
      if (clocks) words.push(`{ [%clk ${clockText(board.clocks[ply] ?? 0)}] }`);
    });
    words.push(board.result);
    return `${tags.join('\n')}\n\n${words.join(' ')}\n\n\n`;
  }

  private play(board: BroadcastBoard, uci: string | undefined): string | undefined {
    if (board.result !== '*') return 'This game is over';
    const move = uci === undefined ? chooseMove(board.pos, this.world.random) : legalMove(board.pos, uci);
    if (!move) return `Illegal move: ${uci ?? '(none)'}`;
    // Read before the move is made, since makeSanAndPlay passes the turn to the other side.
    const mover = board.pos.turn;
    const spent = 5_000 + this.world.random.int(80_000);
    // With 40,000 ms spent, 5,400,000 becomes 5,390,000. The floor applies before the increment,
    // so a mover keeps at least 31,000 and no game is lost on time.
    board.remaining[mover] = Math.max(1_000, board.remaining[mover] - spent) + INCREMENT_MS;
    board.clocks.push(board.remaining[mover]);
    board.sans.push(makeSanAndPlay(board.pos, move));
    // Mate is tested first because isEnd is true for it too, and would turn a win into a draw.
    if (board.pos.isCheckmate()) board.result = mover === 'white' ? '1-0' : '0-1';
    else if (board.pos.isEnd() || board.sans.length >= MAX_PLIES) board.result = '1/2-1/2';
    return undefined;
  }

  private runBoards(round: BroadcastRound, moveMs: number): void {
    let next = 0;
    this.timers.set(
      round.id,
      this.world.scheduler.every(moveMs, () => {
        // The running boards are listed anew at each tick, so ended ones drop out of the turn.
        // With three open, the counter picks 0, 1, 2, then 0 again; with none, the divisor of 1
        // avoids a NaN index and nothing is played.
        const open = round.boards.filter((b) => b.result === '*');
        const board = open[next++ % Math.max(1, open.length)];
        if (board) this.move(round, board, {});
      }),
    );
  }

  private emit(roundId: string, board: BroadcastBoard): void {
    // The copy fixes who is told, even if a listener subscribes or unsubscribes another during the
    // loop.
    for (const listener of [...(this.listeners.get(roundId) ?? [])]) listener(board);
  }
}
