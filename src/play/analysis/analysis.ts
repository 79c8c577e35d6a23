/**
 * One analysis: the move tree and the node shown, moved by the board, the screen's buttons and moves;
 * the engine on that node, the review of the main line, and the best move lit on request. While the
 * owner plays on Lichess it is locked: the engine stops and nothing is searched.
 */
import { reactive } from 'vue';
import { createLogger } from '../../base/log';
import { err, ok, type Result } from '../../base/result';
import type { EventBus } from '../../core/eventBus';
import type { Clock } from '../../platform/clock';
import type { Engine } from '../../platform/engine';
import { moveLedCodes, type SetupProgress } from '../board';
import type { BoardLeds } from '../ports';
import { AnalysisBoard } from './boardPath';
import { EngineLines } from './engineLines';
import type { AnalysisLock } from './fairPlay';
import { MoveTree, parentPath, pathMoves, type NodePath, type TreeError, type TreeNode } from './moveTree';
import { JUDGEMENT_NAG, Review } from './review';

const log = createLogger('<AN> ');

/** What an analysis is opened from: a PGN (a game) or a FEN (a position). */
export interface AnalysisSource {
  readonly pgn?: string;
  readonly fen?: string;
  /** UCI moves played from the FEN (a game as the app holds it). */
  readonly moves?: readonly string[];
  /** The Lichess game it comes from, for the fair-play lock. */
  readonly gameId?: string;
  /** The side shown at the bottom. */
  readonly orientation?: 'white' | 'black';
}

export function treeOf(source: AnalysisSource): Result<MoveTree, TreeError> {
  const pgn = source.pgn?.trim() ?? '';
  if (pgn !== '') return MoveTree.fromPgn(pgn);
  const made = MoveTree.fromFen(source.fen ?? '');
  if (!made.ok) return made;
  let path: NodePath = '';
  for (const uci of source.moves ?? []) {
    const next = made.value.play(path, uci);
    if (!next.ok) return next;
    path = next.value;
  }
  return made;
}

export interface AnalysisView {
  path: NodePath;
  /** Counts changes of the tree (moves added, comments), for the screen to redraw. */
  revision: number;
  progress: SetupProgress;
  engineOn: boolean;
  lock: AnalysisLock;
  /** The app is in the background: nothing is searched. */
  hidden: boolean;
}

export interface AnalysisDeps {
  readonly bus: Pick<EventBus, 'on' | 'off'>;
  readonly clock: Clock;
  readonly leds: BoardLeds;
  readonly engine: Engine;
  readonly debounceMs: number;
  /** The placement the board link read last ("" when none). */
  placementNow?(): string;
  /** The fair-play lock of this analysis now. */
  lock(): AnalysisLock;
}

export class Analysis {
  readonly view: AnalysisView = reactive({ path: '', revision: 0, progress: { kind: 'idle' }, engineOn: true, lock: 'free', hidden: false });
  readonly lines: EngineLines;
  readonly review: Review;
  readonly board: AnalysisBoard;
  private treeNow: MoveTree;

  constructor(
    private readonly deps: AnalysisDeps,
    tree: MoveTree,
  ) {
    this.treeNow = tree;
    this.lines = new EngineLines(deps.engine, deps.clock);
    this.review = new Review(deps.engine);
    this.board = new AnalysisBoard({
      bus: deps.bus,
      clock: deps.clock,
      leds: deps.leds,
      debounceMs: deps.debounceMs,
      placementNow: () => deps.placementNow?.() ?? '',
      tree: () => this.treeNow,
      current: () => this.view.path,
      onBoardMove: (from, uci) => void this.play(uci, from),
      onBoardBack: (from) => this.goTo(parentPath(from)),
      onProgress: (progress) => (this.view.progress = progress),
    });
  }

  get tree(): MoveTree {
    return this.treeNow;
  }

  get node(): TreeNode {
    return this.treeNow.node(this.view.path) ?? this.treeNow.root;
  }

  /** Starts on the board and the engine. */
  mount(): void {
    this.deps.bus.on('sleep', this.onSleep);
    this.view.lock = this.deps.lock();
    if (this.view.lock === 'free') this.board.mount();
    this.search();
  }

  unmount(): void {
    this.deps.bus.off('sleep', this.onSleep);
    this.board.unmount();
    this.lines.stop();
    this.review.cancel();
    this.deps.engine.quit();
  }

  private readonly onSleep = (payload: unknown): void => {
    if (payload !== 'pause' && payload !== 'resume') return;
    this.view.hidden = payload === 'pause';
    log.log(`app ${this.view.hidden ? 'hidden: engine stops' : 'shown again'}`);
    this.search();
  };

  /** A new tree (another game opened here). */
  replace(tree: MoveTree): void {
    this.review.cancel();
    this.treeNow = tree;
    this.view.revision++;
    this.goTo('');
  }

  /** Shows a node; the board is guided to it and the engine searches it. */
  goTo(path: NodePath): boolean {
    if (!this.treeNow.node(path)) return false;
    this.view.path = path;
    this.deps.leds.offLeds();
    this.board.nodeChanged();
    this.search();
    return true;
  }

  /** A move at a node (the current one by default): the child, a new variation when absent. */
  play(uci: string, from: NodePath = this.view.path): Result<NodePath, TreeError> {
    const before = this.treeNow.node(from)?.children.length ?? 0;
    const played = this.treeNow.play(from, uci);
    if (!played.ok) return played;
    if ((this.treeNow.node(from)?.children.length ?? 0) !== before) this.view.revision++;
    this.goTo(played.value);
    return played;
  }

  back(): boolean {
    return this.view.path !== '' && this.goTo(parentPath(this.view.path));
  }

  /** Along the line shown: the first child. */
  forward(): boolean {
    const next = this.node.children[0];
    return next !== undefined && this.goTo(next.path);
  }

  first(): boolean {
    return this.goTo('');
  }

  last(): boolean {
    let node = this.node;
    while (node.children[0]) node = node.children[0];
    return this.goTo(node.path);
  }

  /** Sets the comment after the node's move; an empty text removes it. */
  comment(text: string, path: NodePath = this.view.path): void {
    const node = this.treeNow.node(path);
    if (!node || path === '') return;
    node.comments = text.trim() === '' ? [] : [text.trim()];
    this.view.revision++;
  }

  /** The variation the node lies in becomes the main line at its fork. */
  promote(path: NodePath = this.view.path): boolean {
    let at = path;
    // The nearest fork above where the node's line is not the first child.
    while (at !== '' && this.treeNow.node(parentPath(at))?.children[0]?.path === at) at = parentPath(at);
    if (at === '' || !this.treeNow.promote(at)) return false;
    this.view.revision++;
    return true;
  }

  /** Removes the node and all after it; the screen goes to its parent. */
  remove(path: NodePath = this.view.path): boolean {
    if (!this.treeNow.remove(path)) return false;
    this.review.cancel();
    this.view.revision++;
    this.goTo(parentPath(path));
    return true;
  }

  setEngine(on: boolean): void {
    this.view.engineOn = on;
    this.search();
  }

  /** The fair-play lock may have changed (a game began or ended). */
  recheckLock(): void {
    const lock = this.deps.lock();
    if (lock === this.view.lock) return;
    this.view.lock = lock;
    if (lock !== 'free') {
      log.log('a Lichess game runs: analysis locked');
      this.review.cancel();
      // The game has the board: no LEDs nor moves of the analysis meanwhile.
      this.board.unmount();
    } else {
      this.board.mount();
    }
    this.search();
  }

  /** Lights the engine's best move on the board; answers it (UCI) or "" when none is known yet. */
  showBestMove(): string {
    const best = this.lines.view.fen === this.node.fen ? (this.lines.view.lines[0]?.uci[0] ?? '') : '';
    if (best.length < 4 || this.view.lock !== 'free') return '';
    const [from, to] = moveLedCodes(best.slice(0, 2), best.slice(2, 4));
    this.deps.leds.offLeds();
    this.deps.leds.moveLeds(from, to);
    return best;
  }

  /** Reviews the main line; the engine on the node waits meanwhile. */
  async startReview(): Promise<Result<void, 'locked' | 'failed'>> {
    if (this.view.lock !== 'free') return err('locked');
    this.lines.stop();
    await this.lines.idle();
    const done = await this.review.run(this.treeNow);
    if (done) this.markReview();
    this.search();
    return done ? ok() : err('failed');
  }

  /** The review's marks go into the tree as NAGs (?!, ?, ??), so the PGN carries them; earlier marks are replaced. */
  private markReview(): void {
    const marks = new Set(Object.values(JUDGEMENT_NAG));
    for (const move of this.review.view.moves) {
      const node = this.treeNow.node(move.path);
      if (!node) continue;
      node.nags = node.nags.filter((nag) => !marks.has(nag));
      if (move.judgement) node.nags.push(JUDGEMENT_NAG[move.judgement]);
    }
    this.view.revision++;
  }

  private search(): void {
    if (this.review.view.running) return;
    if (!this.view.engineOn || this.view.hidden || this.view.lock !== 'free') {
      this.lines.stop();
      return;
    }
    const node = this.node;
    this.lines.analyse(this.treeNow.startFen, pathMoves(node.path), node.fen);
  }
}
