export const EMPTY_PLACEMENT = '8/8/8/8/8/8/8/8';

const PLACEMENT = /^[pnbrqkPNBRQK1-8]+(\/[pnbrqkPNBRQK1-8]+){7}$/;

/**
 * The placement the settings board shows for a `ZPonNewFen` payload: only repeats (isNew
 * false), so a placement appears once it has been read twice; anything malformed is ignored.
 */
export function repeatedPlacement(payload: unknown): string | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { fen, isNew } = payload as { fen?: unknown; isNew?: unknown };
  if (isNew !== false || typeof fen !== 'string' || !PLACEMENT.test(fen)) return undefined;
  return fen;
}
