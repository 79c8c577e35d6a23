/**
 * What the owner types to pick a game: an id or a link as Lichess shows them. Pure; anything that
 * is not an http(s) link or a bare id yields nothing.
 */

const ID = /^[A-Za-z0-9]{8}$/;
/** A player's own game id carries four more characters. */
const FULL_ID = /^[A-Za-z0-9]{12}$/;

function pathSegments(text: string): string[] | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.pathname.split('/').filter((s) => s !== '');
}

/** The game id of "q7ZvsdUF", "https://lichess.org/q7ZvsdUF/black" or a player's 12-character link. */
export function gameIdFrom(input: string): string | undefined {
  const text = input.trim();
  if (ID.test(text) || FULL_ID.test(text)) return text.slice(0, 8);
  const first = pathSegments(text)?.[0] ?? '';
  return ID.test(first) || FULL_ID.test(first) ? first.slice(0, 8) : undefined;
}

/**
 * The round id of "sGE3oP1y" or ".../broadcast/{tour}/{round}/{roundId}", and the board's game id when
 * the link goes on to one.
 */
export function roundFrom(input: string): { roundId: string; boardId?: string } | undefined {
  const text = input.trim();
  if (ID.test(text)) return { roundId: text };
  const segments = pathSegments(text) ?? [];
  const at = segments.indexOf('broadcast');
  const roundId = at >= 0 ? segments[at + 3] : undefined;
  if (roundId === undefined || !ID.test(roundId)) return undefined;
  const boardId = segments[at + 4];
  return boardId !== undefined && ID.test(boardId) ? { roundId, boardId } : { roundId };
}
