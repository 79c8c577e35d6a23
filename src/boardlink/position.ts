/** Board status body to placement text, and the rule that tells new placements from repeats. */

export const START_PLACEMENT = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
/** The start position as read with the module's square order the wrong way round. */
export const START_FROM_WRONG_SIDE = 'RNBKQBNR/PPPPPPPP/8/8/8/8/pppppppp/rnbkqbnr';

export interface FenEvent {
  fen: string;
  isNew: boolean;
}

/** Placement in the app's frame. Counts never exceed 8, so reversing the text turns the board. */
export function translateToFen(body: string, cableOnLeft: boolean): string {
  let out = '';
  let empty = 0;
  for (let k = 0; k < 64; k += 1) {
    const ch = body.charAt(k);
    if (ch === '.') {
      empty += 1;
    } else {
      if (empty > 0) out += String(empty);
      empty = 0;
      out += ch;
    }
    if (k % 8 === 7) {
      if (empty > 0) out += String(empty);
      empty = 0;
      if (k !== 63) out += '/';
    }
  }
  return cableOnLeft ? out : [...out].reverse().join('');
}

export interface PositionState {
  /** Last placement published as new; "" or null when nothing counts as published. */
  lastFen: string | null;
  oldFenCounter: number;
}

export interface PositionOutcome extends PositionState {
  publish: FenEvent | null;
  /** The orientation must be turned (start position seen from the wrong side). */
  toggle: boolean;
}

/** Every repeat of the published placement counts; every tenth from the first is published. */
export function positionStep(state: PositionState, fen: string, ledWaitForAck: boolean): PositionOutcome {
  if (fen !== state.lastFen) {
    const toggle = fen === START_FROM_WRONG_SIDE;
    const published = toggle ? START_PLACEMENT : fen;
    return { lastFen: published, oldFenCounter: 0, publish: { fen: published, isNew: true }, toggle };
  }
  if (ledWaitForAck) return { ...state, publish: null, toggle: false };
  const publish = state.oldFenCounter % 10 === 0 ? { fen, isNew: false } : null;
  return { lastFen: state.lastFen, oldFenCounter: state.oldFenCounter + 1, publish, toggle: false };
}
