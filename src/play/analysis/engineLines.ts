/**
 * The engine on the current node: it searches up to three lines at once, as long as the node stands,
 * and shows each line as it deepens. A new node, leaving and the app going to the background stop it;
 * one search runs at a time, the next starts once the previous has answered.
 */
import { reactive } from 'vue';
import { parseFen } from 'chessops/fen';
import { Chess } from 'chessops/chess';
import { makeSanAndPlay } from 'chessops/san';
import { parseUci } from 'chessops/util';
import { createLogger } from '../../base/log';
import type { Engine, EngineInfo } from '../../platform/engine';
import type { Clock } from '../../platform/clock';

const log = createLogger('<AN> ');

export const MAX_LINES = 3;
/** How long one node is searched at most; the owner rarely stays longer. */
export const NODE_SEARCH_MS = 120_000;
export const NODE_SEARCH_DEPTH = 30;
/** SAN moves shown of a line. */
export const LINE_MOVES = 12;

/** An evaluation from white's view: centipawns, or a mate in n (negative: black mates). */
export interface Evaluation {
  readonly cp?: number;
  readonly mate?: number;
}

export interface EngineLine {
  readonly multipv: number;
  readonly depth: number;
  readonly eval: Evaluation;
  readonly uci: readonly string[];
  readonly san: readonly string[];
}

export interface EngineLinesView {
  lines: EngineLine[];
  depth: number;
  timeMs: number;
  running: boolean;
  failed: string;
  /** The node's FEN the lines belong to. */
  fen: string;
}

/** Scores from the side to move's view, turned to white's. */
export function whiteView(info: Pick<EngineInfo, 'scoreCp' | 'mate'>, turn: 'white' | 'black'): Evaluation {
  const sign = turn === 'white' ? 1 : -1;
  if (info.mate !== undefined) return { mate: sign * info.mate };
  return { cp: sign * (info.scoreCp ?? 0) };
}

/** A UCI line in SAN from a position; stops at the first move that does not fit. */
export function sanLine(fen: string, uci: readonly string[], limit = LINE_MOVES): string[] {
  const setup = parseFen(fen);
  if (!setup.isOk) return [];
  const pos = Chess.fromSetup(setup.value);
  if (!pos.isOk) return [];
  const san: string[] = [];
  for (const text of uci.slice(0, limit)) {
    const move = parseUci(text);
    if (!move || !pos.value.isLegal(move)) break;
    san.push(makeSanAndPlay(pos.value, move));
  }
  return san;
}

export class EngineLines {
  readonly view: EngineLinesView = reactive({ lines: [], depth: 0, timeMs: 0, running: false, failed: '', fen: '' });
  private generation = 0;
  private searching: Promise<unknown> = Promise.resolve();
  private firstLineAt: ((ms: number) => void) | undefined;

  constructor(
    private readonly engine: Engine,
    private readonly clock: Clock,
    private readonly lines: () => number = () => MAX_LINES,
  ) {}

  /** Searches the position at a node (start FEN and the moves to it) until stopped. */
  analyse(startFen: string, moves: readonly string[], fen: string): void {
    const generation = ++this.generation;
    this.engine.stop();
    Object.assign(this.view, { lines: [], depth: 0, timeMs: 0, running: true, failed: '', fen });
    const turn = fen.split(' ')[1] === 'b' ? 'black' : 'white';
    const startedAt = this.clock.now();
    const previous = this.searching;
    this.searching = previous.then(async () => {
      if (generation !== this.generation) return;
      this.engine.position(startFen, moves);
      const answer = await this.engine.go({
        movetimeMs: NODE_SEARCH_MS,
        strength: { skill: 20, depth: NODE_SEARCH_DEPTH },
        multiPv: Math.max(1, Math.min(MAX_LINES, this.lines())),
        onInfo: (info) => {
          if (generation === this.generation) this.onInfo(info, turn, fen, startedAt);
          // A stop sent while the engine was still starting is lost: the stale search is stopped now.
          else this.engine.stop();
        },
      });
      if (generation !== this.generation) return;
      this.view.running = false;
      if (!answer.ok) {
        log.warn('analysis engine failed:', answer.error);
        this.view.failed = answer.error;
      }
    });
  }

  /** Resolves with the ms from the next `analyse` to its first line (for the benchmark). */
  nextFirstLine(): Promise<number> {
    return new Promise((resolve) => (this.firstLineAt = resolve));
  }

  private onInfo(info: EngineInfo, turn: 'white' | 'black', fen: string, startedAt: number): void {
    const line: EngineLine = { multipv: info.multipv, depth: info.depth, eval: whiteView(info, turn), uci: info.pv, san: sanLine(fen, info.pv) };
    // The lines of one depth come one after the other, and a move may change its rank between depths: a line
    // of the depth before that begins with this line's move goes, so two shown lines never begin alike.
    const lines = this.view.lines.filter((l) => l.multipv !== info.multipv && l.uci[0] !== info.pv[0]);
    lines.push(line);
    lines.sort((a, b) => a.multipv - b.multipv);
    this.view.lines = lines;
    if (info.multipv === 1) {
      this.view.depth = info.depth;
      this.view.timeMs = this.clock.now() - startedAt;
    }
    if (this.firstLineAt) {
      this.firstLineAt(this.clock.now() - startedAt);
      this.firstLineAt = undefined;
    }
  }

  /** Stops the search; the lines found stay shown. */
  stop(): void {
    this.generation++;
    this.engine.stop();
    this.view.running = false;
  }

  /** Waits until the engine is idle (the search stopped has answered). */
  idle(): Promise<void> {
    return this.searching.then(() => undefined);
  }
}
