/*
 * Checks the move tables in two ways: fixed positions whose entries are written out by hand, and
 * seeded random games in which the table of each position reached is held against rules or against
 * the slower naiveMoveTable. model() sets up a position, with moves played on it if given, and
 * describeEntries() turns a table into short texts for comparison. Several cases depend on order,
 * since castling entries are expected first and findEntry() takes the first match. Others compare
 * move objects by identity, so entries must hold the model's own moves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameModel, START_FEN } from './gameModel';
import { buildMoveTable, findEntry, isIntermediate, pendingMoveTable, type MoveTableEntry } from './moveTable';
import { expandPlacement, movePiece } from './squares';
import { naiveMoveTable } from '../../../bench/naiveMoveTable';

/**
 * The moves are UCI texts separated by spaces, played after the FEN is loaded. A bad FEN throws
 * and a refused move fails the expectation, so a mistyped position stops here and does not show up
 * later as a wrong table.
 */
function model(fen: string = START_FEN, regular = true, moves = ''): GameModel {
  const r = GameModel.fromFen(fen, regular);
  if (!r.ok) throw new Error(r.error);
  expect(r.value.applyUciMoves(moves)).toEqual({ ok: true });
  return r.value;
}

/**
 * An intermediate entry shows its rook step between move and placement, as in "e1c1 a1d1 …"; a
 * full entry leaves it out. The castling field is not part of the text, so cases about it check it
 * separately.
 */
const describeEntries = (m: GameModel, table: MoveTableEntry[]) =>
  table.map((e) => `${m.uci(e.move)}${isIntermediate(e) ? ` ${e.frrook}${e.torook}` : ''} ${e.fen}`);

const CASTLE_FEN = 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1';

describe('the table of the owner’s moves', () => {
  it('holds one entry per legal move of the start position, each with the placement after it', () => {
    const m = model();
    const table = buildMoveTable(m);
    expect(table).toHaveLength(20);
    // Twenty different placements for twenty moves mean that a placement read from the board names
    // exactly one move here.
    expect(new Set(table.map((e) => e.fen)).size).toBe(20);
    const e4 = findEntry(table, 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR');
    expect(e4 && m.uci(e4.move)).toBe('e2e4');
    expect([e4?.frrook, e4?.torook]).toEqual(['', '']);
    // The build sets and restores squares in the cells it gets from the model, so the model must
    // still show the start position afterwards.
    expect(m.placement).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR');
  });

  it('starts with each castling and its king-first step', () => {
    const m = model(CASTLE_FEN);
    // Two castlings with two entries each fill the first four places. For e1c1 the full placement
    // ends in 2KR3R, while the king-first step ends in R1K4R: king on c1, rook still on a1.
    expect(describeEntries(m, buildMoveTable(m)).slice(0, 4)).toEqual([
      'e1c1 r3k2r/pppppppp/8/8/8/8/PPPPPPPP/2KR3R',
      'e1c1 a1d1 r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R1K4R',
      'e1g1 r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R4RK1',
      'e1g1 h1f1 r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R5KR',
    ]);
  });

  it('marks the rook move that is also the first step of a legal castling with that castling', () => {
    const m = model(CASTLE_FEN);
    const marked = (table: MoveTableEntry[]) =>
      table.filter((e) => e.castling).map((e) => `${m.uci(e.move)} ${m.uci(e.castling!)} ${e.fen}`);
    // After a1d1 the rook stands on d1 with the king still on e1, which is also the castling's
    // rook-first step. Other rook moves, such as a1b1, are in the table but carry no mark.
    expect(marked(buildMoveTable(m))).toEqual([
      'a1d1 e1c1 r3k2r/pppppppp/8/8/8/8/PPPPPPPP/3RK2R',
      'h1f1 e1g1 r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3KR2',
    ]);
    const ucis = buildMoveTable(m).map((e) => m.uci(e.move));
    expect(ucis).toEqual(expect.arrayContaining(['a1b1', 'a1c1', 'h1g1']));
  });

  it('leaves that rook move unmarked when the castling is not legal', () => {
    // The K right is missing, so h1f1 can only be a rook move, while a1d1 may still begin the long
    // castling.
    const noShortCastle = model('r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w Qkq - 0 1');
    const table = buildMoveTable(noShortCastle);
    const byUci = (uci: string) => table.find((e) => noShortCastle.uci(e.move) === uci);
    expect(byUci('h1f1')?.castling).toBeUndefined();
    // Compared with toBe: the mark must be the very move object from legalMoves, not an equal
    // copy.
    expect(byUci('a1d1')?.castling).toBe(noShortCastle.legalMoves.find((x) => noShortCastle.uci(x) === 'e1c1'));
    // The queen on e2 gives check, so neither castling is legal although the FEN still grants all
    // the rights.
    const inCheck = model('r3k2r/pppp1ppp/8/8/8/8/PPP1qPPP/R3K2R w KQkq - 0 1');
    expect(buildMoveTable(inCheck).some((e) => e.move.isCastling())).toBe(false);
  });

  // Each row gives the castling entries expected at the front, then the plain moves that must name
  // a castling. In these rows castling is written as the king going to its rook's square: f1a1
  // ends with the king on c1 and the rook on d1. In the first row f1h1 has no king-first entry,
  // because the plain move f1g1 gives the same placement and stands in for it.
  it.each([
    ['king between the rooks', '4k3/8/8/8/8/8/8/R4K1R w HA - 0 1', [
      'f1a1 4k3/8/8/8/8/8/8/2KR3R',
      'f1a1 a1d1 4k3/8/8/8/8/8/8/R1K4R',
      'f1h1 4k3/8/8/8/8/8/8/R4RK1',
    ], ['a1d1', 'f1g1']],
    ['king going to the rook’s square', '4k3/8/8/8/8/8/8/4K1R1 w G - 0 1', ['e1g1 4k3/8/8/8/8/8/8/5RK1'], ['g1f1']],
    ['king that stays', '4k3/8/8/8/8/8/8/6KR w H - 0 1', ['g1h1 4k3/8/8/8/8/8/8/5RK1'], []],
  ])('in Chess960 with the %s', (_, fen, castling, held) => {
    const m = model(fen, false);
    const table = buildMoveTable(m);
    expect(describeEntries(m, table).slice(0, castling.length)).toEqual(castling);
    // Past the expected front part no castling entry may follow, so a superfluous king-first step
    // would be caught here.
    expect(table.slice(castling.length).some((e) => e.move.isCastling())).toBe(false);
    expect(table.filter((e) => e.castling).map((e) => m.uci(e.move))).toEqual(held);
  });

  // In the second row the king goes from d1 to c1 both as a plain move and as the first half of
  // d1a1, and the rank reads R1K4R either way. The black rook on b8 attacks b1, but only the
  // castling rook crosses that square, so the castling stays legal.
  it.each([
    ['Kf1-g1 and the king-first half of O-O', '4k3/8/8/8/8/8/8/R4K1R w HA - 0 1', '4k3/8/8/8/8/8/8/R5KR', 'f1g1', 'f1h1'],
    ['Kd1-c1 and the king-first half of O-O-O', '1r2k3/8/8/8/8/8/8/R2K3R w HA - 0 1', '1r2k3/8/8/8/8/8/8/R1K4R', 'd1c1', 'd1a1'],
    ['Kf1-g1 with the black rooks home', 'r4k1r/8/8/8/8/8/8/R4K1R w HA - 0 1', 'r4k1r/8/8/8/8/8/8/R5KR', 'f1g1', 'f1h1'],
  ])('in Chess960, the plain king move that shares a castling’s king-first placement (%s) names that castling', (_, fen, placement, kingMove, castling) => {
    const m = model(fen, false);
    const table = buildMoveTable(m);
    const same = table.filter((e) => e.fen === placement);
    // One entry is left for the placement: the full king move carrying the castling. The
    // intermediate entry has been filtered out, so the lookup cannot return it.
    expect(same.map((e) => [m.uci(e.move), isIntermediate(e), e.castling && m.uci(e.castling)])).toEqual([[kingMove, false, castling]]);
    expect(findEntry(table, placement)).toBe(same[0]);
  });

  it('gives each promotion its own placement', () => {
    const m = model('1k6/4P3/8/8/8/8/8/4K3 w - - 0 1');
    const promotions = buildMoveTable(m).filter((e) => e.move.isPromotion());
    // The UCI suffix is a small letter, but a white piece is a capital in the placement, so e7e8q
    // must put Q on e8.
    expect(promotions.map((e) => [m.uci(e.move), e.fen])).toEqual([
      ['e7e8q', '1k2Q3/8/8/8/8/8/8/4K3'],
      ['e7e8r', '1k2R3/8/8/8/8/8/8/4K3'],
      ['e7e8b', '1k2B3/8/8/8/8/8/8/4K3'],
      ['e7e8n', '1k2N3/8/8/8/8/8/8/4K3'],
    ]);
  });

  it('takes the captured pawn off in an en-passant entry', () => {
    // The move a7a6 just passes the turn, so that d7d5 comes right after the white pawn reaches
    // e5. The capture goes from e5 to d6, and the destination's file with the origin's rank gives
    // d5, the square to be emptied.
    const m = model(START_FEN, true, 'e2e4 a7a6 e4e5 d7d5');
    const ep = buildMoveTable(m).find((e) => e.move.isEnPassant());
    expect(ep?.fen).toBe('rnbqkbnr/1pp1pppp/p2P4/8/8/8/PPPP1PPP/RNBQKBNR');
  });

  it('is empty when there is no legal move', () => {
    // White is checkmated here, and the result is an empty table, not an error.
    expect(buildMoveTable(model('rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3'))).toEqual([]);
  });
});

describe('the table that waits for the opponent’s move', () => {
  it('is empty before any move', () => {
    expect(pendingMoveTable(model())).toEqual([]);
  });

  it('holds a plain move alone, with the current placement', () => {
    const m = model(START_FEN, true, 'e2e4');
    // The model has already played e2e4, so its current placement is the one the board still has
    // to reach.
    const table = pendingMoveTable(m);
    expect(describeEntries(m, table)).toEqual(['e2e4 rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR']);
    expect(table[0]?.move).toBe(m.last);
  });

  it.each([
    ['short', 'e8g8', ['e8g8 r4rk1/pppppppp/8/8/8/8/PPPPPPPP/R3K2R', 'e8g8 h8f8 r5kr/pppppppp/8/8/8/8/PPPPPPPP/R3K2R']],
    ['long', 'e8c8', ['e8c8 2kr3r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R', 'e8c8 a8d8 r1k4r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R']],
  ])('guides a %s castling king first', (_, uci, entries) => {
    // The model has castled already, so the king-first step is worked out backwards: carrying the
    // rook from f8 back to h8 turns r4rk1 into r5kr.
    const m = model('r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R b KQkq - 0 1', true, uci);
    expect(describeEntries(m, pendingMoveTable(m))).toEqual(entries);
  });

  it('guides a Chess960 castling in which only the rook moves as one step', () => {
    // The king stays on g1 while the rook goes from h1 to f1. With one piece moving there is no
    // half-way placement to wait for.
    const m = model('4k3/8/8/8/8/8/8/6KR w H - 0 1', false, 'g1h1');
    expect(describeEntries(m, pendingMoveTable(m))).toEqual(['g1h1 4k3/8/8/8/8/8/8/5RK1']);
  });
});

describe('tables along random games', () => {
  // Back ranks of kings and rooks only, so castling comes early: the standard ones, and Chess960 ones
  // with the king far from, next to or on the castling squares of its rooks.
  const starts: [string, boolean][] = [
    [START_FEN, true],
    ['r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1', true],
    ...['rk4r1', '2r1kr2', '1r2k1r1', '3rkr2', 'r5kr', 'r4kr1', 'rkr5'].map(
      (rank): [string, boolean] => [`${rank}/pppppppp/8/8/8/8/PPPPPPPP/${rank.toUpperCase()} w KQkq - 0 1`, false],
    ),
  ];

  it.each(starts)('every legal move of %s and the games from it has its placement', (fen, regular) => {
    // One generated list of numbers is one game, each number choosing a move. The fixed seed gives
    // the same games on every run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(fc.nat(), { minLength: 10, maxLength: 30 }), (choices) => {
        // Moves change the model, so each list needs a fresh one, also when fast-check replays
        // shorter lists after a failure.
        const m = model(fen, regular);
        for (const choice of choices) {
          // Checked before the move is picked, so the start position and a final position without
          // legal moves are covered too.
          checkTable(m);
          const moves = m.legalMoves;
          if (moves.length === 0) break;
          // Castling is rare in random play; take it whenever it is legal and the choice is even.
          const castling = moves.filter((x) => x.isCastling());
          // With one castling legal, choice 6 is even and takes it (6 % 1 = 0). Choice 7 is odd
          // and takes moves[7] when there are 25 legal moves.
          const pick = castling.length > 0 && choice % 2 === 0 ? castling[choice % castling.length]! : moves[choice % moves.length]!;
          expect(m.move(pick)).toBe(true);
        }
      }),
      { numRuns: 15, seed: 4711 },
    );
  });

  // Works out from the legal moves alone which castling each plain move should name, then holds
  // the entries against that. Entries are matched to moves by identity, which relies on legalMoves
  // giving the same objects each time while the position stands.
  function checkTable(m: GameModel): void {
    const table = buildMoveTable(m);
    const before = m.placement;
    const castlings = m.legalMoves.filter((x) => x.isCastling());
    for (const move of m.legalMoves) {
      const own = table.filter((e) => e.move === move);
      const full = own.filter((e) => !isIntermediate(e));
      // The king must change squares and the rook's destination must not be the king's origin, or
      // the rook could not be set first. That the rook itself moves follows from matching it to a
      // plain move.
      const rookFirst = castlings.find(
        (c) => c.rookFrom() === move.from() && c.rookTo() === move.to() && c.from() !== c.to() && c.rookTo() !== c.from(),
      );
      // Castling moves are left out because each would match itself by its own king squares. The
      // rook has to move as well, and the king's destination must not be the rook's origin.
      const kingFirst = move.isCastling()
        ? undefined
        : castlings.find((c) => c.from() === move.from() && c.to() === move.to() && c.rookFrom() !== c.rookTo() && c.to() !== c.rookFrom());
      // The rook move that is also a castling's rook-first step names that castling, and so does the plain
      // king move that is also its king-first step (which then has no entry of its own); no other does.
      expect(full.map((e) => e.castling)).toEqual([rookFirst ?? kingFirst]);
      if (kingFirst) expect(table.some((e) => e.move === kingFirst && isIntermediate(e))).toBe(false);
      // Comparing whole lists also proves that each legal move has exactly one full entry.
      expect(full.map((e) => e.fen)).toEqual([m.placementAfter(move)]);
      const first = findEntry(table, full[0]!.fen)!;
      if (first !== full[0]) {
        // Only a plain king move may share its placement, with a castling's king-first step.
        expect(isIntermediate(first) && first.move.to() === move.to() && m.get(move.from()).endsWith('k')).toBe(true);
      }
      for (const step of own.filter(isIntermediate)) {
        // The king-first step is the board with just the king carried to its castling square.
        expect(step.fen).toBe(movePiece(before, move.from(), move.to()));
        // The rook's part still to be made must be that of this same castling, since it tells
        // which move completes the step.
        expect([step.frrook, step.torook]).toEqual([move.rookFrom(), move.rookTo()]);
      }
    }
  }
});

describe('the table against the plain build (clone, play, write out for every move)', () => {
  /** Each entry as its move's index in the legal moves, its placement, its rook step and the castling it may begin. */
  const entries = (m: GameModel, table: MoveTableEntry[]) =>
    table.map((e) => [m.legalMoves.indexOf(e.move), m.uci(e.move), e.fen, e.frrook, e.torook, e.castling ? m.uci(e.castling) : '']);

  const sameAsPlain = (m: GameModel) => {
    // The build starts from the cells and not from the placement text, so the two must agree
    // before the tables are compared.
    expect(m.placementCells).toEqual(expandPlacement(m.placement));
    // Order counts in this comparison, and it has to, since findEntry() returns the first match.
    expect(entries(m, buildMoveTable(m))).toEqual(entries(m, naiveMoveTable(m)));
  };

  // Both sides get the same back rank, black in small letters and white in capitals, so either
  // colour castles from the same files.
  const chess960Rank = (rank: string, turn = 'w') =>
    `${rank}/pppppppp/8/8/8/8/PPPPPPPP/${rank.toUpperCase()} ${turn} KQkq - 0 1`;

  // Each row aims at a special case of writing placements. With r4kr1 the short castling swaps
  // king and rook between f1 and g1, so both must be lifted before either is set. In the row with
  // the checking pawn, e4 takes on d3 and the white pawn must vanish from d4.
  it.each<[string, string, boolean, string?]>([
    ['start', START_FEN, true],
    ['start, black to move', START_FEN, true, 'e2e4'],
    ['middlegame, castling both wings', 'r3k2r/pppq1ppp/2npbn2/2b1p3/2B1P3/2NPBN2/PPPQ1PPP/R3K2R w KQkq - 0 1', true],
    ['middlegame, castling short', 'r1bqk2r/pppp1ppp/2n2n2/2b1p3/2B1P3/3P1N2/PPP2PPP/RNBQK2R w KQkq - 4 5', true],
    ['middlegame, black castling both wings', 'r3k2r/pppq1ppp/2npbn2/2b1p3/2B1P3/2NPBN2/PPPQ1PPP/R3K2R b KQkq - 0 1', true],
    ['Chess960 start bbqnnrkr', 'bbqnnrkr/pppppppp/8/8/8/8/PPPPPPPP/BBQNNRKR w HFhf - 0 1', false],
    ['Chess960 start rkrnbbqn', 'rkrnbbqn/pppppppp/8/8/8/8/PPPPPPPP/RKRNBBQN w CAca - 0 1', false],
    ['Chess960, king and rook swap, rook onto the king’s origin (r4kr1)', chess960Rank('r4kr1'), false],
    ['Chess960, king stays (r5kr)', chess960Rank('r5kr'), false],
    ['Chess960, king onto a rook’s origin (1r2k1r1)', chess960Rank('1r2k1r1'), false],
    ['Chess960, rook stays and king onto a rook’s origin (2r1kr2)', chess960Rank('2r1kr2'), false],
    ['Chess960, rook stays (3rkr2)', chess960Rank('3rkr2'), false],
    ['Chess960, king next to the rook (rk4r1)', chess960Rank('rk4r1'), false],
    ['Chess960, black to move (r4kr1)', chess960Rank('r4kr1', 'b'), false],
    ['Chess960, king between the rooks', '4k3/8/8/8/8/8/8/R4K1R w HA - 0 1', false],
    ['Chess960, only the rook moves', '4k3/8/8/8/8/8/8/6KR w H - 0 1', false],
    ['en passant', START_FEN, true, 'e2e4 a7a6 e4e5 d7d5'],
    ['en passant from both sides', 'rnbqkbnr/ppp1pppp/8/2PpP3/8/8/PP1P1PPP/RNBQKBNR w KQkq d6 0 1', true],
    ['en passant for black', 'rnbqkbnr/pppp1ppp/8/8/3Pp3/8/PPP1PPPP/RNBQKBNR b KQkq d3 0 1', true],
    ['en passant that takes the checking pawn', '8/8/8/2k5/3Pp3/8/8/4K3 b - d3 0 1', true],
    ['promotions with captures', '3r1r2/2P1P1P1/8/8/8/8/5k2/K7 w - - 0 1', true],
    ['black promotions with captures', '4k3/8/8/8/8/8/1p1p4/R1N1K3 b - - 0 1', true],
    ['218 legal moves', 'R6R/3Q4/1Q4Q1/4Q3/2Q4Q/Q4Q2/pp1Q4/kBNN1KB1 w - - 0 1', true],
    ['check, castling rights kept', 'r3k2r/pppp1ppp/8/8/8/8/PPP1qPPP/R3K2R w KQkq - 0 1', true],
    ['double check', '4k3/8/8/8/8/5n2/8/r3K2R w K - 0 1', true],
    ['checkmate', 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3', true],
  ])('%s', (_, fen, regular, moves = '') => {
    sameAsPlain(model(fen, regular, moves));
  });

  // The sparse starts bring rare moves early: with pawns on b7 and g7 and a rook on a8, white can
  // promote at once, straight ahead or by capture.
  it.each<[string, boolean]>([
    [START_FEN, true],
    ['r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1', true],
    ['4k3/pppppppp/8/8/8/8/PPPPPPPP/4K3 w - - 0 1', true],
    ['r3k3/1P4P1/8/8/8/8/1p4p1/4K2R w Kq - 0 1', true],
    ...['r4kr1', '2r1kr2', '1r2k1r1', '3rkr2', 'r5kr', 'rk4r1', 'rkr5', 'bbqnnrkr'].map(
      (rank): [string, boolean] => [chess960Rank(rank), false],
    ),
  ])('along random games from %s', (fen, regular) => {
    fc.assert(
      fc.property(fc.array(fc.nat(), { minLength: 20, maxLength: 80 }), (choices) => {
        const m = model(fen, regular);
        for (const choice of choices) {
          sameAsPlain(m);
          const moves = m.legalMoves;
          // Reached after mate or stalemate; the empty table has already been compared by then.
          if (moves.length === 0) break;
          // Castling, en passant and promotion are rare in random play; take them when the choice is even.
          const rare = moves.filter((x) => x.isCastling() || x.isEnPassant() || x.isPromotion());
          // With three rare moves, choice 8 takes the third (8 % 3 = 2); an odd choice 9 takes
          // moves[9] when there are 30 legal moves.
          const pick = rare.length > 0 && choice % 2 === 0 ? rare[choice % rare.length]! : moves[choice % moves.length]!;
          // A refused move would leave the position as it was, and the remaining choices would
          // test the same table again.
          expect(m.move(pick)).toBe(true);
        }
      }),
      { numRuns: 20, seed: 815 },
    );
  });
});
