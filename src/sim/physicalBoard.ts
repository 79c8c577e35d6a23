/**
 * The pieces standing on the simulated board, in its printed frame: set whole, lifted, put
 * and moved by hand, with bad input refused and logged.
 */
import { createLogger } from '../base/log';
import { formatPlacement, isPiece, isSquare, parsePlacement, START_PLACEMENT, statusBody, type Placement } from './boardGeometry';

const log = createLogger('<SIM> ');

export class PhysicalBoard {
  private board: Placement = parsePlacement(START_PLACEMENT) ?? new Map();

  get placement(): string {
    return formatPlacement(this.board);
  }

  /** Replaces the whole placement; an invalid FEN placement field is refused (false). */
  setPlacement(placement: string): boolean {
    const parsed = parsePlacement(placement);
    if (parsed === null) {
      log.warn('placement refused, not a FEN placement field:', placement);
      return false;
    }
    this.board = parsed;
    return true;
  }

  lift(square: string): string | null {
    const piece = this.board.get(square) ?? null;
    this.board.delete(square);
    return piece;
  }

  /** Puts a FEN piece letter on a square, replacing what stands there; refuses bad input (false). */
  put(square: string, piece: string): boolean {
    if (!isSquare(square) || !isPiece(piece)) {
      log.warn('put refused:', square, piece);
      return false;
    }
    this.board.set(square, piece);
    return true;
  }

  move(from: string, to: string): boolean {
    const piece = this.lift(from);
    return piece !== null && this.put(to, piece);
  }

  /** The status body in the module's square order. */
  statusBody(cableOnLeft: boolean): string {
    return statusBody(this.board, cableOnLeft);
  }
}
