/*
 * Checks the words for a chess move against a table of positions, moves and expected texts. Each
 * row goes through one helper that builds the position, puts the move into the form chessops uses
 * and refuses an illegal one; the result is then phrased in two languages and two styles. A second
 * test walks the same table and looks at the pattern of the natural texts, so a new row is covered
 * by both tests.
 */
import { Chess, normalizeMove } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import { parseUci } from 'chessops/util';
import type { NormalMove } from 'chessops';
import { describe, expect, it } from 'vitest';
import { phraseMove } from './phrasing';

function played(fen: string, uci: string): { pos: Chess; move: NormalMove } {
  // Both unwraps throw, on a FEN that does not parse or a setup chessops rejects, so a mistyped
  // position stops its row before words are compared.
  const pos = Chess.fromSetup(parseFen(fen).unwrap()).unwrap();
  // Castling becomes the king moving onto its own rook, so e1g1 turns into e1h1, while the
  // Chess960 row's c1h1 already has that form. The casts hold while a row's UCI names two squares
  // and not a drop.
  const move = normalizeMove(pos, parseUci(uci) as NormalMove) as NormalMove;
  // phraseMove does not test legality: with an empty origin square it falls back to a pawn and
  // would still return words.
  if (!pos.isLegal(move)) throw new Error(`${uci} is not legal in ${fen}`);
  return { pos, move };
}

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/** Every kind of move: the text handed to the speech port, natural and phonetic, in English and in German. */
const MOVES: Array<[string, string, string, [string, string], [string, string]]> = [
  ['pawn push', START, 'e2e4', ['E4', 'Eva four'], ['E4', 'Eva vier']],
  ['piece move', START, 'g1f3', ['Knight F3', 'Knight Felix three'], ['Springer F3', 'Springer Felix drei']],
  [
    'piece capture with check',
    '4k3/8/8/8/3n4/5P2/8/4K3 b - - 0 1',
    'd4f3',
    ['Knight takes F3, check', 'Knight takes Felix three, check'],
    ['Springer schlägt F3, Schach', 'Springer schlägt Felix drei, Schach'],
  ],
  [
    'pawn capture',
    'rnbqkbnr/ppp1pppp/8/3p4/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2',
    'e4d5',
    ['Pawn takes D5', 'Eva takes David five'],
    ['Bauer schlägt D5', 'Eva schlägt David fünf'],
  ],
  [
    'pawn capture that another pawn could make',
    'rnbqkbnr/ppp1pppp/8/3p4/2P1P3/8/PP1P1PPP/RNBQKBNR w KQkq - 0 3',
    'e4d5',
    ['Pawn from E4 takes D5', 'Eva takes David five'],
    ['Bauer von E4 schlägt D5', 'Eva schlägt David fünf'],
  ],
  [
    'move that another piece could make',
    '4k3/8/8/8/8/8/4K3/R6R w - - 0 1',
    'a1d1',
    ['Rook from A1 to D1', 'Rook from Anna one to David one'],
    ['Turm von A1 nach D1', 'Turm von Anna eins nach David eins'],
  ],
  [
    'capture that another piece could make',
    '4k3/8/8/8/8/8/4K3/R2r3R w - - 0 1',
    'h1d1',
    ['Rook from H1 takes D1', 'Rook from Hector one takes David one'],
    ['Turm von H1 schlägt D1', 'Turm von Hektor eins schlägt David eins'],
  ],
  ['short castling', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'e1g1', ['short castling', 'short castling'], ['kurze Rochade', 'kurze Rochade']],
  ['long castling', 'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1', 'e8c8', ['long castling', 'long castling'], ['lange Rochade', 'lange Rochade']],
  ['Chess960 castling, king onto its rook', '1rk4r/8/8/8/8/8/8/1RK4R w HBhb - 0 1', 'c1h1', ['short castling', 'short castling'], ['kurze Rochade', 'kurze Rochade']],
  [
    'en passant',
    '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 2',
    'e5d6',
    ['Pawn takes D6 en passant', 'Eva takes David six en passant'],
    ['Bauer schlägt D6 en passant', 'Eva schlägt David sechs en passant'],
  ],
  ['promotion', '8/4P3/8/8/8/8/k7/4K3 w - - 0 1', 'e7e8q', ['E8 promotes to queen', 'Eva eight promotes to queen'], ['E8 wandelt um in Dame', 'Eva acht wandelt um in Dame']],
  [
    'capture with promotion to a knight',
    '3r3k/4P3/8/8/8/8/8/4K3 w - - 0 1',
    'e7d8n',
    ['Pawn takes D8 and promotes to knight', 'Eva takes David eight and promotes to knight'],
    ['Bauer schlägt D8 und wandelt um in Springer', 'Eva schlägt David acht und wandelt um in Springer'],
  ],
  [
    'checkmate',
    'rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq - 0 2',
    'd8h4',
    ['Queen H4, checkmate', 'Queen Hector four, checkmate'],
    ['Dame H4, Schachmatt', 'Dame Hektor vier, Schachmatt'],
  ],
  ['stalemate', '7k/8/6K1/8/8/8/8/5Q2 w - - 0 1', 'f1f7', ['Queen F7, stalemate', 'Queen Felix seven, stalemate'], ['Dame F7, Patt', 'Dame Felix sieben, Patt']],
  ['king move', '4k3/8/8/8/8/8/8/4K3 w - - 0 1', 'e1d2', ['King D2', 'King David two'], ['König D2', 'König David zwei']],
  ['bishop move', 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2', 'f1c4', ['Bishop C4', 'Bishop Cesar four'], ['Läufer C4', 'Läufer Cäsar vier']],
];

describe('a move in words', () => {
  it.each(MOVES)('%s', (_kind, fen, uci, english, german) => {
    const { pos, move } = played(fen, uci);
    // The order is natural, then phonetic, and the two can take different branches. With pawns on
    // c4 and e4, e4d5 is ambiguous, so natural names the origin ("Pawn from E4 takes D5");
    // phonetic names the pawn's file in its captures anyway and never reaches that check.
    expect([phraseMove(pos, move, 'en', 'natural'), phraseMove(pos, move, 'en', 'phonetic')]).toEqual(english);
    expect([phraseMove(pos, move, 'de', 'natural'), phraseMove(pos, move, 'de', 'phonetic')]).toEqual(german);
  });

  it('never hands over a lone file letter or a rank before its file', () => {
    for (const [, fen, uci] of MOVES) {
      const { pos, move } = played(fen, uci);
      // "E4" passes because no word boundary lies between letter and digit; "E 4" or "4E" would
      // fail. An umlaut counts as a boundary here, so the phonetic "fünf" would match through its
      // lone "f"; natural texts write ranks as digits.
      for (const lang of ['en', 'de'] as const) expect(phraseMove(pos, move, lang, 'natural')).not.toMatch(/\b[a-hA-H]\b|\b[1-8]\s*[a-hA-H]\b/);
    }
  });
});
