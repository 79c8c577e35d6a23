/**
 * Follows a live game on the board. Each new move is lit through the LED port and waits until the
 * owner has carried it out; later moves queue behind it. When the board falls more than a few moves
 * behind, strays from the game for a while, or the followed game changes (a new game on TV, another
 * board), the set-up assistant guides the board to the current position instead of replaying moves.
 * Listeners hear of every new move and of every change of game (speech, later); the same events go
 * on the bus as "FWonMove", "FWonGameSwitched" and "FWonGameEnded", so a module can speak them without
 * reaching the follower.
 */
import type { Chess } from 'chessops/chess';
import { reactive } from 'vue';
import { createLogger } from '../../base/log';
import type { TimerHandle } from '../../platform/clock';
import type { PlayPorts } from '../ports';
import { reversedPlacement } from '../board';
import { progressWords, SetupGuide } from '../board';
import { placementField, squareCode, type SquareName } from '../board';
import { positionWithRights } from './rights';
import { turnOf, type FeedClocks, type FeedPlayers, type Observation } from './feed';
import { fenOf, stepTo, type FollowedMove } from './moves';

const log = createLogger('<FW> ');

/** More moves than this waiting on the board, and the board is set up instead. */
export const MAX_BEHIND = 3;
/** A placement that fits neither the move waiting nor the game for this long: the board is set up. */
export const OFF_TRACK_MS = 4000;

export type FollowMode = 'idle' | 'setup' | 'moves';

export type FollowerEvent =
  /** `fen`: the position the move was played in. */
  | { kind: 'move'; gameId: string; move: FollowedMove; fen: string }
  | { kind: 'switched'; gameId: string; players: FeedPlayers | null; first: boolean }
  | { kind: 'ended'; gameId: string; result: string };

/** The bus event of each follower event. */
export const FOLLOWER_BUS_EVENTS: Readonly<Record<FollowerEvent['kind'], string>> = {
  move: 'FWonMove',
  switched: 'FWonGameSwitched',
  ended: 'FWonGameEnded',
};

export interface FollowState {
  mode: FollowMode;
  gameId: string;
  players: FeedPlayers | null;
  /** The game's position now, a whole FEN. */
  fen: string;
  /** The last move as "e2e4", for the arrow; "" before the first. */
  lastMove: string;
  lastSan: string;
  turn: 'white' | 'black';
  orientation: 'white' | 'black';
  clocks: FeedClocks | null;
  /** The clock port's time when the clocks were read, so the side to move's clock runs on from there. */
  clocksAt: number;
  /** Lichess starts the clocks with the second move: before it they stand. */
  clockRunning: boolean;
  /** The moves lit or waiting on the board, first the one lit. */
  waiting: string[];
  /** While the board is set up: the wrong squares and what to do, in the owner's language. */
  wrongSquares: SquareName[];
  setupWords: string;
  /** The end of the game ("mate", "1-0", ...); "" while it runs. */
  ended: string;
}

export function createFollowState(): FollowState {
  return reactive({
    mode: 'idle',
    gameId: '',
    players: null,
    fen: '',
    lastMove: '',
    lastSan: '',
    turn: 'white',
    orientation: 'white',
    clocks: null,
    clocksAt: 0,
    clockRunning: false,
    waiting: [],
    wrongSquares: [],
    setupWords: '',
    ended: '',
  });
}

function isFenEvent(payload: unknown): payload is { fen: string; isNew: boolean } {
  return typeof payload === 'object' && payload !== null && typeof (payload as { fen?: unknown }).fen === 'string';
}

export class GameFollower {
  readonly state: FollowState = createFollowState();
  private readonly guide: SetupGuide;
  private readonly listeners = new Set<(event: FollowerEvent) => void>();
  private position: Chess | undefined;
  private pending: FollowedMove[] = [];
  private offTrack: TimerHandle | undefined;
  private mounted = false;

  constructor(private readonly ports: Pick<PlayPorts, 'bus' | 'leds' | 'clock' | 'catalog'>) {
    this.guide = new SetupGuide(ports.leds);
  }

  /** Listens to the board's placements. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.ports.bus.on('ZPonNewFen', this.onNewFen);
  }

  /** Stops following: no more listening, the LEDs out, the state as at the start. */
  unmount(): void {
    if (this.mounted) this.ports.bus.off('ZPonNewFen', this.onNewFen);
    this.mounted = false;
    this.reset();
  }

  /** Forgets the game followed so far (another source is chosen). */
  reset(): void {
    this.clearOffTrack();
    this.guide.stop();
    this.ports.leds.offLeds();
    this.position = undefined;
    this.pending = [];
    Object.assign(this.state, createFollowState());
  }

  /** Adds a listener of new moves and game changes; answers its removal. */
  onEvent(listener: (event: FollowerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the feed shows now; false when its position cannot be read (and is skipped). */
  observe(o: Observation): boolean {
    // The same game: the rights the feed leaves out are those the game's moves so far left.
    const pos = positionWithRights(o.fen, o.gameId === this.state.gameId ? this.position : undefined, o.lastMove);
    if (!pos) {
      log.warn('feed position cannot be read:', o.fen);
      return false;
    }
    const state = this.state;
    if (o.players) state.players = o.players;
    if (o.orientation) state.orientation = o.orientation;
    if (o.clocks) {
      state.clocks = o.clocks;
      state.clocksAt = this.ports.clock.now();
    }
    if (o.gameId !== state.gameId || !this.position) {
      const first = state.gameId === '';
      log.log(`following game ${o.gameId}${first ? '' : ` instead of ${state.gameId}`}`);
      state.gameId = o.gameId;
      state.ended = '';
      if (!o.players) state.players = null;
      this.setPosition(pos, o.lastMove);
      this.setUp('new game');
      this.emit({ kind: 'switched', gameId: o.gameId, players: state.players, first });
    } else {
      const step = stepTo(this.position, o.fen, o.lastMove);
      if (step.kind === 'move') {
        const before = state.fen;
        this.setPosition(step.after, step.move.uci, step.move.san);
        this.arrived(step.move, before);
      } else if (step.kind === 'jump') {
        log.log('the game cannot be replayed from the position known:', o.fen);
        this.setPosition(pos, o.lastMove);
        this.setUp('jump');
      }
    }
    if (o.ended && state.ended === '') {
      state.ended = o.ended;
      this.emit({ kind: 'ended', gameId: o.gameId, result: o.ended });
    }
    return true;
  }

  private setPosition(pos: Chess, lastMove: string | undefined, san = ''): void {
    this.position = pos;
    const state = this.state;
    state.fen = fenOf(pos);
    state.turn = turnOf(state.fen);
    state.clockRunning = pos.fullmoves > 1;
    state.lastMove = lastMove ?? '';
    state.lastSan = san;
  }

  private arrived(move: FollowedMove, before: string): void {
    log.log(`new move ${move.uci} (${move.san})`);
    this.emit({ kind: 'move', gameId: this.state.gameId, move, fen: before });
    if (this.state.mode === 'setup') {
      this.setUp('moved on during set-up');
      return;
    }
    this.pending.push(move);
    if (this.pending.length > MAX_BEHIND) {
      this.setUp(`${this.pending.length} moves behind`);
      return;
    }
    if (this.pending.length === 1) this.lightNext();
    this.syncWaiting();
  }

  /** The assistant takes the board to the game's position now. */
  private setUp(why: string): void {
    if (!this.position) return;
    log.log('set up the board:', why);
    this.clearOffTrack();
    this.pending = [];
    this.syncWaiting();
    this.state.mode = 'setup';
    this.state.wrongSquares = [];
    this.state.setupWords = '';
    this.guide.start(this.state.fen);
  }

  private lightNext(): void {
    const next = this.pending[0];
    this.ports.leds.offLeds();
    if (next) this.ports.leds.moveLeds(squareCode(next.from), squareCode(next.to));
  }

  private syncWaiting(): void {
    this.state.waiting = this.pending.map((m) => m.san);
  }

  private readonly onNewFen = (payload: unknown): void => {
    if (!isFenEvent(payload) || !this.position) return;
    if (this.state.mode === 'setup') this.duringSetUp(payload.fen);
    else if (this.state.mode === 'moves') this.duringMoves(placementField(payload.fen), payload.isNew);
  };

  private duringSetUp(fen: string): void {
    const progress = this.guide.placement(fen);
    this.state.wrongSquares = progress.kind === 'wrong' ? progress.squares : [];
    this.state.setupWords = progressWords(progress, this.ports.catalog);
    if (progress.kind !== 'done') return;
    log.log('the board shows the game');
    this.guide.stop();
    this.state.mode = 'moves';
    this.state.wrongSquares = [];
    this.state.setupWords = '';
  }

  private duringMoves(placement: string, isNew: boolean): void {
    // moves carried out faster than the board is read arrive as one placement
    const done = this.pending.findIndex((m) => m.after === placement);
    if (done >= 0) {
      log.log(`${this.pending.slice(0, done + 1).map((m) => m.uci).join(' ')} carried out on the board`);
      this.pending.splice(0, done + 1);
      this.clearOffTrack();
      this.syncWaiting();
      if (this.pending.length > 0) this.lightNext();
      else this.ports.leds.offLeds();
      return;
    }
    const next = this.pending[0];
    const expected = next ? next.before : placementField(this.state.fen);
    if (placement === expected) {
      this.clearOffTrack();
      // lit again: the connection's circle animation ends by clearing the whole matrix
      if (next && !isNew) this.ports.leds.moveLeds(squareCode(next.from), squareCode(next.to));
      return;
    }
    const halfway = next?.halfway.find((h) => h.placement === placement);
    if (next && halfway) {
      this.clearOffTrack();
      this.ports.leds.offLeds();
      this.ports.leds.moveLeds(squareCode(halfway.from), squareCode(halfway.to));
      return;
    }
    if (reversedPlacement(placement) === expected) {
      log.log('board turned around');
      this.ports.leds.toggleCableOnLeft();
      return;
    }
    if (this.offTrack === undefined) this.offTrack = this.ports.clock.setTimeout(() => this.setUp('the board strayed from the game'), OFF_TRACK_MS);
  }

  private clearOffTrack(): void {
    this.ports.clock.clearTimeout(this.offTrack);
    this.offTrack = undefined;
  }

  private emit(event: FollowerEvent): void {
    this.ports.bus.emit(FOLLOWER_BUS_EVENTS[event.kind], event);
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (failure) {
        log.error('follower listener failed:', failure instanceof Error ? failure.message : String(failure));
      }
    }
  }
}
