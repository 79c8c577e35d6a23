/** The payloads board moves put on the bus and read from it. */
import type { MoveTableEntry } from './moveTable';

/** Payload of "ZPonUserMove": the matched entry, its UCI text and the game it was recognised in. */
export interface UserMoveEvent {
  found: MoveTableEntry;
  nextMove: string;
  gameId: string;
}

export interface FocusProblemEvent {
  val: boolean;
}

export function isUserMoveEvent(payload: unknown): payload is UserMoveEvent {
  return typeof payload === 'object' && payload !== null && 'found' in payload && 'nextMove' in payload;
}

export function isFenEvent(payload: unknown): payload is { fen: string; isNew: boolean } {
  return typeof payload === 'object' && payload !== null && typeof (payload as { fen?: unknown }).fen === 'string';
}
