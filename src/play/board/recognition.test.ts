/*
 * Checks how placements read from a physical board are matched to the moves of a game and, where
 * nothing matches, how the difference is shown. Hand steps rewrite a placement string one at a
 * time, and each resulting string goes through matchPlacement against a move table that stays
 * fixed meanwhile. Later groups follow the other path, from compareBoard through
 * planBoardDifference to differenceHints, with square codes such as 68 for e4 passed along it.
 */
import { describe, expect, it } from 'vitest';
import { GameModel, START_FEN, START_PLACEMENT } from './gameModel';
import { buildMoveTable, pendingMoveTable } from './moveTable';
import {
  compareBoard,
  differenceHints,
  differenceKey,
  expectedPlacement,
  isStartPlacement,
  matchPlacement,
  moveLedCodes,
  planBoardDifference,
  reversedPlacement,
  arrowSquares,
  type DifferenceInput,
} from './recognition';
import { compressPlacement, expandPlacement, NO_SQUARE, placementField, SquareCodes, type SquareName } from './squares';

/**
 * Plays a space-separated UCI list from the FEN. A bad FEN throws and a refused move fails the
 * expectation, so no case goes on from a position it did not mean.
 */
function model(fen: string = START_FEN, regular = true, moves = ''): GameModel {
  const r = GameModel.fromFen(fen, regular);
  if (!r.ok) throw new Error(r.error);
  expect(r.value.applyUciMoves(moves)).toEqual({ ok: true });
  return r.value;
}

/**
 * Cell number in the expanded array, from a8 = 0 to h1 = 63: e4 gives (8 - 4) * 8 + 4 = 36. The
 * LED codes count differently, with e4 as 68.
 */
const index = (sq: string) => (8 - Number(sq[1])) * 8 + 'abcdefgh'.indexOf(sq[0] ?? '');

/**
 * What a hand does on the physical board: "e2e4" carries a piece (replacing what stands there),
 * "xd5" lifts a piece off, "N@e8" puts one down.
 */
function handStep(placement: string, step: string): string {
  const cells = expandPlacement(placement)!;
  if (step.startsWith('x')) cells[index(step.slice(1))] = '';
  else if (step[1] === '@') cells[index(step.slice(2))] = step[0]!;
  else {
    // The target is written before the origin is cleared, while the piece is still there to copy.
    // Only this one piece moves, so a castling stays half done until the next step.
    cells[index(step.slice(2, 4))] = cells[index(step.slice(0, 2))]!;
    cells[index(step.slice(0, 2))] = '';
  }
  return compressPlacement(cells);
}

/** The match of every placement the board passes through while the steps are made. */
function readings(m: GameModel, steps: string[], table = buildMoveTable(m)): string[] {
  let board = m.placement;
  return steps.map((step) => {
    board = handStep(board, step);
    const match = matchPlacement(table, board);
    if (match.kind === 'none') return 'none';
    if (match.kind === 'intermediate') return `rook ${match.entry.frrook}${match.entry.torook}`;
    if (match.kind === 'rookOrCastling') return `${m.uci(match.entry.move)} or ${m.uci(match.castling)}`;
    return `move ${m.uci(match.entry.move)}`;
  });
}

const CASTLE_W = 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1';
const CASTLE_B = 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R b KQkq - 0 1';
/**
 * The king on f1 stands between rooks on a1 and h1. A king step to g1 is both a plain move and
 * half of the short castling, while c1 is too far for a plain king move.
 */
const C960 = '4k3/8/8/8/8/8/8/R4K1R w HA - 0 1';

describe('recognising the owner’s move on the board', () => {
  // Each row expects one reading per hand step. From e1 a king set on g1 can only be castling, so
  // its rook is named next; a rook set on f1 first is also a legal rook move, so both readings
  // come back. Chess960 castling is written king onto rook, as in f1h1. In the last row the king
  // already stands on g1 and blocks the rook's plain path, so the single rook step completes g1h1.
  it.each([
    ['white short, king first', CASTLE_W, true, ['e1g1', 'h1f1'], ['rook h1f1', 'move e1g1']],
    ['white short, rook first', CASTLE_W, true, ['h1f1', 'e1g1'], ['h1f1 or e1g1', 'move e1g1']],
    ['white long, king first', CASTLE_W, true, ['e1c1', 'a1d1'], ['rook a1d1', 'move e1c1']],
    ['white long, rook first', CASTLE_W, true, ['a1d1', 'e1c1'], ['a1d1 or e1c1', 'move e1c1']],
    ['black short, king first', CASTLE_B, true, ['e8g8', 'h8f8'], ['rook h8f8', 'move e8g8']],
    ['black long, rook first', CASTLE_B, true, ['a8d8', 'e8c8'], ['a8d8 or e8c8', 'move e8c8']],
    ['king lifted and set, then rook', CASTLE_W, true, ['xe1', 'K@g1', 'h1f1'], ['none', 'rook h1f1', 'move e1g1']],
    // The king-first step is also Kf1-g1's placement: held, like the rook move that may begin a castling.
    ['Chess960 short, king first (also a plain king move)', C960, false, ['f1g1', 'h1f1'], ['f1g1 or f1h1', 'move f1h1']],
    ['Chess960 long from d1, king first (also Kd1-c1)', '1r2k3/8/8/8/8/8/8/R2K3R w HA - 0 1', false, ['d1c1', 'a1d1'], ['d1c1 or d1a1', 'move d1a1']],
    ['Chess960 short from f1, king first (also Kf1-g1)', 'r4k1r/8/8/8/8/8/8/R4K1R w HA - 0 1', false, ['f1g1', 'h1f1'], ['f1g1 or f1h1', 'move f1h1']],
    ['Chess960 long, king first', C960, false, ['f1c1', 'a1d1'], ['rook a1d1', 'move f1a1']],
    ['Chess960 long, rook first', C960, false, ['a1d1', 'f1c1'], ['a1d1 or f1a1', 'move f1a1']],
    ['Chess960 king onto the rook’s square, rook first', '4k3/8/8/8/8/8/8/4K1R1 w G - 0 1', false, ['g1f1', 'e1g1'], ['g1f1 or e1g1', 'move e1g1']],
    ['Chess960 king onto the rook’s square, king lifted first', '4k3/8/8/8/8/8/8/4K1R1 w G - 0 1', false, ['xe1', 'g1f1', 'K@g1'], ['none', 'none', 'move e1g1']],
    // Rook first, then the king lifted and set: the held rook move gives way to the castling.
    ['white short, rook first, king lifted', CASTLE_W, true, ['h1f1', 'xe1', 'K@g1'], ['h1f1 or e1g1', 'none', 'move e1g1']],
    ['Chess960 short, rook first, king lifted', '4k3/8/8/8/8/8/8/RK5R w HA - 0 1', false, ['h1f1', 'xb1', 'K@g1'], ['h1f1 or b1h1', 'none', 'move b1h1']],
    ['Chess960, only the rook moves', '4k3/8/8/8/8/8/8/6KR w H - 0 1', false, ['h1f1'], ['move g1h1']],
  ])('castling %s', (_, fen, regular, steps, expected) => {
    expect(readings(model(fen, regular), steps)).toEqual(expected);
  });

  it.each(['Q', 'R', 'B', 'N'])('a promotion is decided by the piece put on the square (%s)', (piece) => {
    const m = model('1k6/4P3/8/8/8/8/8/4K3 w - - 0 1');
    // Four table entries share e7 and e8 and differ only in the piece on e8. White's pieces are
    // upper case in a placement while UCI writes the promotion letter in lower case, hence the
    // conversion.
    expect(readings(m, ['xe7', `${piece}@e8`])).toEqual(['none', `move e7e8${piece.toLowerCase()}`]);
  });

  it.each(['q', 'n'])('a capturing promotion is decided by the piece put on the square (%s)', (piece) => {
    const m = model('1k1r4/4P3/8/8/8/8/8/4K3 w - - 0 1');
    expect(readings(m, ['xe7', 'xd8', `${piece.toUpperCase()}@d8`])).toEqual(['none', 'none', `move e7d8${piece}`]);
  });

  it('a pawn pushed onto the last rank without its new piece matches nothing', () => {
    // A white P on e8 fits no entry, since the pawn's legal moves leave a new piece there.
    expect(readings(model('1k6/4P3/8/8/8/8/8/4K3 w - - 0 1'), ['e7e8'])).toEqual(['none']);
  });

  it('an en-passant capture is recognised once the captured pawn is off', () => {
    const m = model(START_FEN, true, 'e2e4 a7a6 e4e5 d7d5');
    // Either order passes through a placement no legal move produces: first with the black pawn
    // still on d5, then with the white pawn still on e5. Both end at the same placement.
    expect(readings(m, ['e5d6', 'xd5'])).toEqual(['none', 'move e5d6']);
    expect(readings(m, ['xd5', 'e5d6'])).toEqual(['none', 'move e5d6']);
  });

  it('a sliding rook matches each legal square it passes, a lifted piece nothing', () => {
    const m = model('4k3/8/8/8/8/8/8/R3K3 w - - 0 1');
    // The table holds the moves from a1, so the second slide, a2 to a3, reads as a1a3 rather than
    // as a move of its own.
    expect(readings(m, ['a1a2', 'a2a3', 'a3a4', 'xa4'])).toEqual(['move a1a2', 'move a1a3', 'move a1a4', 'none']);
  });

  it('reads a FEN with more fields by its placement', () => {
    const m = model();
    const table = buildMoveTable(m);
    const match = matchPlacement(table, 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
    expect(match.kind === 'move' && m.uci(match.entry.move)).toBe('e2e4');
    expect(matchPlacement([], START_PLACEMENT)).toEqual({ kind: 'none' });
  });
});

describe('carrying out the opponent’s move', () => {
  it('guides the opponent’s castling king first and ends at the castled placement', () => {
    const m = model(CASTLE_B, true, 'e8g8');
    const table = pendingMoveTable(m);
    const before = 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R';
    const expected = expectedPlacement(m, true);
    // King on g8 but rook still on h8. Comparing with the model's own r4rk1 would also report f8
    // and h8 as wrong before the king has been moved.
    expect(expected).toBe('r5kr/pppppppp/8/8/8/8/PPPPPPPP/R3K2R');
    const [from, to] = moveLedCodes(m.last!.from(), m.last!.to());
    expect(compareBoard(expected, before, from, to)).toEqual({
      kind: 'different',
      codes: [SquareCodes.e8, SquareCodes.g8],
      key: differenceKey([4, 6]),
      focusProblem: false,
    });
    let board = handStep(before, 'e8g8');
    expect(matchPlacement(table, board)).toMatchObject({ kind: 'intermediate', entry: { frrook: 'h8', torook: 'f8' } });
    board = handStep(board, 'h8f8');
    expect(matchPlacement(table, board)).toMatchObject({ kind: 'move', entry: { move: m.last } });
  });

  it('expects the current placement for a plain move, or when no move is pending', () => {
    const m = model(START_FEN, true, 'e2e4');
    expect(expectedPlacement(m, true)).toBe(m.placement);
    const castled = model(CASTLE_B, true, 'e8g8');
    expect(expectedPlacement(castled, false)).toBe(castled.placement);
    expect(expectedPlacement(model(), true)).toBe(START_PLACEMENT);
  });

  it('an opponent’s move carried out wrongly matches nothing and shows the wrong square', () => {
    const m = model(START_FEN, true, 'e2e4 e7e5');
    const beforeReply = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
    const board = handStep(beforeReply, 'e7e6');
    expect(matchPlacement(pendingMoveTable(m), board)).toEqual({ kind: 'none' });
    const [from, to] = moveLedCodes(m.last!.from(), m.last!.to());
    const diff = compareBoard(expectedPlacement(m, true), board, from, to);
    // e7 is empty on both sides and does not count. e6 holds a pawn it should not have and e5
    // lacks one; e5 belongs to the shown move, so e6 alone raises the focus problem.
    expect(diff).toMatchObject({ kind: 'different', codes: [SquareCodes.e6, SquareCodes.e5], focusProblem: true });
    if (diff.kind !== 'different') return;
    expect(differenceHints(diff.codes, from, to, 'e7e5')).toEqual({
      lit: [SquareCodes.e6],
      circles: ['e6'],
      moveLeds: [SquareCodes.e7, SquareCodes.e5],
      arrow: ['e7', 'e5'],
    });
  });
});

describe('comparing the board with the game', () => {
  const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';

  it('finds the board equal to the expected placement', () => {
    // Only the incoming text is cut to its placement field; the expected string has to be a bare
    // placement already.
    expect(compareBoard(START_PLACEMENT, `${START_PLACEMENT} w KQkq - 0 1`, NO_SQUARE, NO_SQUARE)).toEqual({ kind: 'same' });
  });

  it.each([
    ['the start position', START_PLACEMENT],
    ['a game after 1.e4', afterE4],
    ['a castled position', 'r4rk1/pppppppp/8/8/8/8/PPPPPPPP/2KR3R'],
  ])('recognises a board turned round (%s)', (_, expected) => {
    const turned = reversedPlacement(expected);
    expect(turned).not.toBe(expected);
    expect(compareBoard(expected, turned, NO_SQUARE, NO_SQUARE)).toEqual({ kind: 'reversed' });
    expect(reversedPlacement(turned)).toBe(expected);
    // Reversing the characters equals a half turn because each run of empty squares is a single
    // digit: 2KR3R becomes R3RK2. Rotating the 64 cells and compressing them has to give the same
    // text.
    const rotated = compressPlacement([...expandPlacement(expected)!].reverse());
    expect(turned).toBe(rotated);
  });

  it('lists the differing squares a8 … h1, and a focus problem only off the shown move', () => {
    const [from, to] = moveLedCodes('e2', 'e4');
    // 68 is e4 and 100 is e2: the codes follow board order from a8, not the order of the move.
    expect(compareBoard(afterE4, START_PLACEMENT, from, to)).toMatchObject({ codes: [68, 100], focusProblem: false });
    const knightLifted = handStep(START_PLACEMENT, 'xg1');
    expect(compareBoard(afterE4, knightLifted, from, to)).toEqual({
      kind: 'different',
      codes: [68, 100, 118],
      key: String.fromCharCode(68, 100, 118),
      focusProblem: true,
    });
    expect(compareBoard(afterE4, START_PLACEMENT, NO_SQUARE, NO_SQUARE)).toMatchObject({ focusProblem: true });
  });

  it('tells a piece of another kind or colour on a square apart', () => {
    const swapped = handStep(START_PLACEMENT, 'n@b1');
    expect(compareBoard(START_PLACEMENT, swapped, NO_SQUARE, NO_SQUARE)).toMatchObject({ codes: [113] });
  });

  it('compares placements that are no legal position square by square', () => {
    const twoKings = handStep(START_PLACEMENT, 'K@e4');
    expect(compareBoard(START_PLACEMENT, twoKings, NO_SQUARE, NO_SQUARE)).toMatchObject({ codes: [68] });
  });

  it('says when the board’s text cannot be read', () => {
    expect(compareBoard(START_PLACEMENT, 'rnbqkbnr/ppp', NO_SQUARE, NO_SQUARE)).toEqual({ kind: 'unreadable' });
  });

  it('finds the board equal to itself during a seek', () => {
    const anything = handStep(handStep(START_PLACEMENT, 'xe1'), 'Q@e4');
    expect(compareBoard(placementField(anything), anything, NO_SQUARE, NO_SQUARE)).toEqual({ kind: 'same' });
  });
});

describe('the plan for a board that matched nothing', () => {
  const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
  const [from, to] = moveLedCodes('e2', 'e4');
  const base: DifferenceInput = {
    expected: afterE4,
    incoming: afterE4,
    isNew: true,
    moveLedFrom: from,
    moveLedTo: to,
    shownDifference: '',
    lastMoveArrow: 'e2e4',
  };

  // The rank 44 fails the string comparison with 8 but expands to the same empty cells, so no
  // codes are collected and the plan is to clear. The untouched start position differs only on e4
  // and e2, both part of the shown move, hence no focus problem. The unchanged row needs isNew
  // false as well as an equal key.
  it.each([
    ['the expected placement', { incoming: afterE4 }, { kind: 'clear' }],
    ['the expected placement, written with other digits', { incoming: 'rnbqkbnr/pppppppp/44/8/4P3/8/PPPP1PPP/RNBQKBNR' }, { kind: 'clear' }],
    ['a turned board', { incoming: reversedPlacement(afterE4) }, { kind: 'turned' }],
    ['the move not carried out yet, read once', { incoming: START_PLACEMENT }, { kind: 'focus', focusProblem: false }],
    ['a wrong square, read once', { incoming: handStep(afterE4, 'xg1') }, { kind: 'focus', focusProblem: true }],
    [
      'a difference already shown (its LEDs lit again)',
      { incoming: START_PLACEMENT, isNew: false, shownDifference: differenceKey([68, 100]) },
      { kind: 'unchanged', hints: { lit: [], circles: [], moveLeds: [from, to], arrow: ['e2', 'e4'] } },
    ],
    ['no placement', { incoming: 'hello' }, { kind: 'unreadable' }],
  ] as const)('%s', (_, change, plan) => {
    expect(planBoardDifference({ ...base, ...change })).toEqual(plan);
  });

  it('shows a difference read twice with its hints', () => {
    // The codes are 68, 100 and 118, yet only 118 (g1) is lit: e4 and e2 are left to the move LEDs
    // and the arrow. The empty shownDifference makes this a show rather than unchanged.
    expect(planBoardDifference({ ...base, incoming: handStep(START_PLACEMENT, 'xg1'), isNew: false })).toEqual({
      kind: 'show',
      key: differenceKey([68, 100, 118]),
      hints: { lit: [118], circles: ['g1'], moveLeds: [from, to], arrow: ['e2', 'e4'] },
    });
  });

  it('lights the same wrong placement once however often it is read, and replaces it by a new one', () => {
    const wrong = handStep(afterE4, 'xg1');
    const other = handStep(afterE4, 'xb1');
    // Plays the caller's part: the key is kept between readings and replaced only by a show plan,
    // so the focus reading of the second placement leaves the old key in place.
    let shownDifference = '';
    const kinds = [
      [wrong, true],
      [wrong, false],
      [wrong, false],
      [wrong, false],
      [other, true],
      [other, false],
      [other, false],
    ].map(([incoming, isNew]) => {
      const plan = planBoardDifference({ ...base, incoming: incoming as string, isNew: isNew as boolean, shownDifference });
      if (plan.kind === 'show') shownDifference = plan.key;
      return plan.kind === 'show' ? `show ${plan.hints.lit.join(',')}` : plan.kind;
    });
    expect(kinds).toEqual(['focus', 'show 118', 'unchanged', 'unchanged', 'focus', 'show 113', 'unchanged']);
  });
});

describe('the hints for a difference read twice', () => {
  const codes = [SquareCodes.e4, SquareCodes.e2, SquareCodes.g1];

  it('lights the wrong squares fully, shows the move with its LEDs and as an arrow instead of circles', () => {
    const [from, to] = moveLedCodes('e2', 'e4');
    // Two separate filters: the LED codes decide what is lit, the arrow text what is circled. Both
    // name e2 and e4 here, so g1 alone remains in each list.
    expect(differenceHints(codes, from, to, 'e2e4')).toEqual({
      lit: [SquareCodes.g1],
      circles: ['g1'],
      moveLeds: [from, to],
      arrow: ['e2', 'e4'],
    });
  });

  it('without a shown move lights and circles every differing square', () => {
    expect(differenceHints(codes, NO_SQUARE, NO_SQUARE, '')).toEqual({
      lit: codes,
      circles: ['e4', 'e2', 'g1'] satisfies SquareName[],
      moveLeds: undefined,
      arrow: undefined,
    });
  });

  // Exactly four characters are needed: e2e4q starts with two valid squares but is refused for its
  // length, z9e4 for a square that does not exist.
  it.each([
    ['e2e4', ['e2', 'e4']],
    ['h1f1', ['h1', 'f1']],
    ['', undefined],
    ['e2e', undefined],
    ['e2e4q', undefined],
    ['z9e4', undefined],
  ])('reads the arrow text %j', (text, squares) => {
    expect(arrowSquares(text)).toEqual(squares);
  });
});

describe('the start position on the board', () => {
  // Side to move and the later fields do not matter. The reference is the game's own initial FEN,
  // so the standard array is not the start of a game set up after e4.
  it.each([
    [START_PLACEMENT, START_FEN, true],
    [`${START_PLACEMENT} w KQkq - 0 1`, START_FEN, true],
    [START_PLACEMENT, 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1', false],
    ['bqnbrkrn/pppppppp/8/8/8/8/PPPPPPPP/BQNBRKRN', 'bqnbrkrn/pppppppp/8/8/8/8/PPPPPPPP/BQNBRKRN w KQkq - 0 1', true],
  ])('%s is the initial placement of %s: %s', (placement, fen, expected) => {
    expect(isStartPlacement(placement, fen)).toBe(expected);
  });
});
