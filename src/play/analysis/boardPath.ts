/**
 * The physical board drives the analysis: a placement that is a legal move's from the current node goes
 * to that child (made when absent), one that is the parent's goes back to it; both after the board's
 * debounce, as in a game. Where the board and the node differ otherwise, the set-up assistant lights the
 * squares to change and says what to do, once the same placement has been read twice.
 */
import { createLogger } from '../../base/log';
import type { EventBus } from '../../core/eventBus';
import type { Clock } from '../../platform/clock';
import { placementField, SetupGuide, TrailingDebounce, type SetupProgress } from '../board';
import type { BoardLeds } from '../ports';
import { makeBoardFen } from 'chessops/fen';
import { makeUci } from 'chessops/util';
import { parentPath, type MoveTree, type NodePath } from './moveTree';

const log = createLogger('<AN> ');

/** What a placement stands for at the current node. */
export type BoardStep =
  | { kind: 'here' }
  | { kind: 'move'; uci: string }
  | { kind: 'back' }
  | { kind: 'other' };

/** Pure: what the board's placement means at a node of the tree. */
export function boardStep(tree: MoveTree, path: NodePath, placement: string): BoardStep {
  const node = tree.node(path);
  const pos = tree.position(path);
  if (!node || !pos) return { kind: 'other' };
  const board = placementField(placement);
  if (board === placementField(node.fen)) return { kind: 'here' };
  for (const [from, targets] of pos.allDests()) {
    for (const to of targets) {
      const roles = pos.board.get(from)?.role === 'pawn' && (to >> 3 === 7 || to >> 3 === 0) ? (['queen', 'knight', 'rook', 'bishop'] as const) : [undefined];
      for (const promotion of roles) {
        const move = promotion ? { from, to, promotion } : { from, to };
        const after = pos.clone();
        after.play(move);
        if (makeBoardFen(after.board) === board) return { kind: 'move', uci: makeUci(move) };
      }
    }
  }
  const parent = path === '' ? undefined : tree.node(parentPath(path));
  if (parent && placementField(parent.fen) === board) return { kind: 'back' };
  return { kind: 'other' };
}

export interface BoardPathDeps {
  readonly bus: Pick<EventBus, 'on' | 'off'>;
  readonly clock: Clock;
  readonly leds: BoardLeds;
  readonly debounceMs: number;
  /** The placement the board link read last, "" when none; the board's first reading stands in otherwise. */
  placementNow?(): string;
  tree(): MoveTree;
  current(): NodePath;
  /** A move on the board (UCI from the current node), or a step back to the parent. */
  onBoardMove(from: NodePath, uci: string): void;
  onBoardBack(from: NodePath): void;
  /** The assistant's progress changed: what the screen says about the board. */
  onProgress(progress: SetupProgress): void;
}

interface Pending {
  path: NodePath;
  step: BoardStep;
}

function isFen(payload: unknown): payload is { fen: string; isNew?: boolean } {
  return typeof payload === 'object' && payload !== null && typeof (payload as { fen?: unknown }).fen === 'string';
}

export class AnalysisBoard {
  private readonly guide: SetupGuide;
  private readonly steps: TrailingDebounce<Pending>;
  private lastPlacement = '';
  /**
   * The placement that stood on the board when the screen went to another node: it is shown as a
   * difference, never taken for a move, until the board changes. At first the board's first reading.
   */
  private standing = '';
  private awaitingFirst = false;
  private mounted = false;

  constructor(private readonly deps: BoardPathDeps) {
    this.guide = new SetupGuide(deps.leds);
    this.steps = new TrailingDebounce(deps.clock, deps.debounceMs, (pending) => this.take(pending));
  }

  get placement(): string {
    return this.lastPlacement;
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const now = placementField(this.deps.placementNow?.() ?? '');
    this.awaitingFirst = now === '';
    if (now !== '') this.lastPlacement = now;
    this.deps.leds.clearLastFen();
    this.deps.bus.on('ZPonNewFen', this.onFen);
    this.nodeChanged();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.deps.bus.off('ZPonNewFen', this.onFen);
    this.steps.cancel();
    this.guide.stop();
  }

  /** The screen's node changed: the board is guided towards it (and is there already when it made the move). */
  nodeChanged(): void {
    const node = this.deps.tree().node(this.deps.current());
    if (!node || !this.mounted) return;
    this.standing = this.lastPlacement;
    this.guide.start(node.fen);
    if (this.lastPlacement !== '') this.report(this.guide.placement(this.lastPlacement));
  }

  private readonly onFen = (payload: unknown): void => {
    if (!isFen(payload)) return;
    this.placementRead(payload.fen, payload.isNew === true);
  };

  /** One placement from the board; new ones may be moves, a second reading of one shows the difference. */
  placementRead(fen: string, isNew: boolean): void {
    const placement = placementField(fen);
    this.lastPlacement = placement;
    if (this.awaitingFirst) {
      this.awaitingFirst = false;
      this.standing = placement;
    }
    if (placement !== this.standing) this.standing = '';
    const path = this.deps.current();
    const step = boardStep(this.deps.tree(), path, placement);
    const standing = this.standing !== '';
    if ((step.kind === 'move' || step.kind === 'back') && !standing) {
      if (isNew) this.steps.push({ path, step });
      return;
    }
    this.steps.cancel();
    if (step.kind === 'here' || !isNew || standing) this.report(this.guide.placement(placement));
  }

  private take(pending: Pending): void {
    // The screen may have gone elsewhere during the wait.
    if (pending.path !== this.deps.current()) return;
    if (pending.step.kind === 'move') {
      log.log(`board move ${pending.step.uci} at "${pending.path}"`);
      this.deps.onBoardMove(pending.path, pending.step.uci);
    } else if (pending.step.kind === 'back') {
      log.log(`board back from "${pending.path}"`);
      this.deps.onBoardBack(pending.path);
    }
  }

  private report(progress: SetupProgress): void {
    this.deps.onProgress(progress);
  }
}
