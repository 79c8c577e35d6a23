/** Board status body to placement text, and the rule that tells new placements from repeats. */

export const START_PLACEMENT = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
/** The start position as read with the module's square order the wrong way round. */
export const START_FROM_WRONG_SIDE = 'RNBKQBNR/PPPPPPPP/8/8/8/8/pppppppp/rnbkqbnr';

export interface FenEvent {
  fen: string;
  isNew: boolean;
}

const CHARS = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c));
const DOT = 46;

/**
 * Placement in the app's frame. With the cable on the right the module's order is the board
 * turned by 180 degrees, so the squares are read from the last to the first.
 */
export function translateToFen(body: string | ArrayLike<number>, cableOnLeft: boolean): string {
  const code = typeof body === 'string' ? (k: number) => body.charCodeAt(k) : (k: number) => body[k] ?? 0;
  let out = '';
  let empty = 0;
  for (let n = 0; n < 64; n += 1) {
    const c = code(cableOnLeft ? n : 63 - n);
    if (c === DOT) {
      empty += 1;
    } else {
      if (empty > 0) out += String(empty);
      empty = 0;
      out += CHARS[c & 0x7f] ?? '';
    }
    if (n % 8 === 7) {
      if (empty > 0) out += String(empty);
      empty = 0;
      if (n !== 63) out += '/';
    }
  }
  return out;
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
