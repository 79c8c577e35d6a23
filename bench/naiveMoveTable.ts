/**
 * The move table built the plain way, as the reference the real build is measured and tested against:
 * for every legal move the position is cloned, the move played and the placement written out; the
 * king-first and rook-first placements are moved pieces of those texts.
 */
import type { GameModel, GameMove } from '../src/play/board';
import { kingFirstPlacement, type MoveTableEntry } from '../src/play/board';
import { movePiece } from '../src/play/board';

function rookFirstPlacement(placementBefore: string, m: GameMove): string | undefined {
  const rookFrom = m.rookFrom();
  const rookTo = m.rookTo();
  if (!m.isCastling() || rookFrom === undefined || rookTo === undefined) return undefined;
  if (rookFrom === rookTo || m.from() === m.to() || rookTo === m.from()) return undefined;
  return movePiece(placementBefore, rookFrom, rookTo);
}

export function naiveMoveTable(model: GameModel): MoveTableEntry[] {
  const table: MoveTableEntry[] = [];
  const rookFirst = new Map<string, GameMove>();
  const kingFirstSteps = new Map<string, MoveTableEntry>();
  const before = model.placement;
  for (const m of model.legalMoves) {
    const fen = model.placementAfter(m);
    if (m.isCastling()) {
      table.push({ move: m, fen, frrook: '', torook: '' });
      const kingFirst = kingFirstPlacement(fen, m);
      if (kingFirst !== undefined) {
        const step: MoveTableEntry = { move: m, fen: kingFirst, frrook: m.rookFrom() ?? '', torook: m.rookTo() ?? '' };
        table.push(step);
        kingFirstSteps.set(kingFirst, step);
      }
      const rookStep = rookFirstPlacement(before, m);
      if (rookStep !== undefined) rookFirst.set(rookStep, m);
    } else {
      // A plain king move on a castling's king-first placement takes that step's place.
      const found = kingFirstSteps.get(fen);
      const step = found?.move.from() === m.from() ? found : undefined;
      if (step) table.splice(table.indexOf(step), 1);
      const castling = rookFirst.get(fen) ?? step?.move;
      table.push({ move: m, fen, frrook: '', torook: '', ...(castling ? { castling } : {}) });
    }
  }
  return table;
}
