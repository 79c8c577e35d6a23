/** The analysis of one page instance over the app's ports; the engine's adapter is fetched when the screen opens. */
import type { GameModel, PromotionLetter, SquareName } from '../../play/board';
import { Analysis, analysisLock, MoveTree, type AnalysisSource, type OwnerGamesKnown } from '../../play/analysis';
import type { MoveInputEvent } from '../../play/ports';
import type { Engine } from '../../platform/engine';
import type { ScreenServices } from '../shared/screenServices';

export interface AnalysisScreenDeps {
  readonly services: Pick<ScreenServices, 'bus' | 'clock' | 'leds' | 'root'>;
  readonly store: OwnerGamesKnown & { readonly ZephoraDebounce: number };
  readonly engine: Engine;
  /** The source opened now (its game id feeds the fair-play lock). */
  source(): AnalysisSource;
}

export function createAnalysisScreen(deps: AnalysisScreenDeps, tree: MoveTree): Analysis {
  return new Analysis(
    {
      bus: deps.services.bus,
      clock: deps.services.clock,
      leds: deps.services.leds,
      engine: deps.engine,
      debounceMs: deps.store.ZephoraDebounce,
      placementNow: () => deps.services.root.zp?.lastFen ?? '',
      lock: () => analysisLock(deps.store, deps.source().gameId ?? ''),
    },
    tree,
  );
}

/** A piece dropped on the screen's board: the move at the node, a promotion asked first. Answers whether it was taken. */
export function screenMove(
  analysis: Analysis,
  model: GameModel | null,
  event: MoveInputEvent,
  ask: (square: SquareName, colour: 'white' | 'black') => Promise<PromotionLetter | null>,
): boolean {
  if (event.type !== 'validateMoveInput' && event.type !== 'moveInputCanceled') return false;
  const to = event.squareTo;
  if (!model || !to) return false;
  const candidates = model.legalMoves.filter((m) => m.from() === event.squareFrom && (m.to() === to || m.rookFrom() === to));
  const first = candidates[0];
  if (!first) return false;
  if (!first.isPromotion()) return analysis.play(model.uci(first)).ok;
  void ask(to, model.turn).then((letter) => {
    if (letter) analysis.play(`${event.squareFrom}${to}${letter}`);
    else analysis.goTo(analysis.view.path);
  });
  return true;
}

/** The tree of the usual start position, which always reads. */
export function startPositionTree(): MoveTree {
  const made = MoveTree.fromFen();
  if (!made.ok) throw new Error('the start position does not read');
  return made.value;
}
