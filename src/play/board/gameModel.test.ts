/*
 * Exercises GameModel from the outside: a FEN goes in, UCI texts are read and played, and SAN,
 * placement and last move are compared with known answers. Most tests start from the model or
 * played helper, which fail at once on a bad FEN or move list, so later assertions run on the
 * intended position. Models change as moves are played, and a GameMove belongs to the position it
 * was read in, so a test reads a move before playing it. The castling tables carry the most
 * weight, because the same move has different texts in regular and Chess960 games.
 */
import { describe, expect, it } from 'vitest';
import { GameModel, START_FEN, START_PLACEMENT } from './gameModel';

/**
 * Unwraps the Result and throws on a bad FEN, so a broken fixture is not mistaken for a failing
 * rule. Passing regular as false affects how uci writes castling; reading and legality do not
 * consult the variant.
 */
function model(fen: string = START_FEN, regular = true): GameModel {
  const r = GameModel.fromFen(fen, regular);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

/**
 * applyUciMoves keeps the moves before a rejected one, so the result is asserted here; otherwise a
 * typo in a list would leave the test on a half-played position.
 */
function played(moves: string, fen: string = START_FEN, regular = true): GameModel {
  const m = model(fen, regular);
  expect(m.applyUciMoves(moves)).toEqual({ ok: true });
  return m;
}

const sans = (m: GameModel) => m.history.map((n) => n.notation());

describe('a new model', () => {
  it.each([
    [START_FEN, 'white'],
    ['rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1', 'black'],
  ])('of %s has no history, no last move and %s to move', (fen, turn) => {
    const m = model(fen);
    expect(m.history).toEqual([]);
    expect(m.last).toBeUndefined();
    expect(m.turn).toBe(turn);
    // The FEN is rebuilt from the position rather than returned from the input, so this also
    // checks that turn, castling rights and counters survive.
    expect(m.fen).toBe(fen);
    expect(m.variant).toBe('regular');
  });

  it('defaults to the standard start position', () => {
    expect(GameModel.standard().fen).toBe(START_FEN);
    expect(START_PLACEMENT).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR');
    expect(model(START_FEN, false).variant).toBe('chess960');
  });

  it.each([
    ['no kings', '8/8/8/8/8/8/8/8 w KQkq - 0 1', 'e1', '-'],
    ['extra pieces and two white kings', 'rnbqkbnr/pppppppp/8/8/8/2QQ4/PPPPPPPP/RNBKKBNR w KQkq - 0 1', 'd3', 'wq'],
    ['pawns on the last rank', 'PPPPPPPP/8/8/8/8/8/8/k6K w KQkq - 0 1', 'c8', 'wp'],
    ['a piece in the hand', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBN1 w KQkq - 0 1', 'h1', '-'],
  ])('accepts a placement that is no legal position (%s)', (_, fen, square, content) => {
    const m = model(fen);
    expect(m.placement).toBe(fen.split(' ')[0]);
    expect(m.get(square)).toBe(content);
    // Asserts only that listing moves does not throw on such a position; how many moves come out
    // is left open.
    expect(Array.isArray(m.legalMoves)).toBe(true);
  });

  // The empty text is a real argument, so the default start FEN does not replace it and it reaches
  // the parser.
  it.each(['', 'xyz', '8/8/8/8/8/8/8 w - - 0 1', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR x KQkq - 0 1'])(
    'refuses the unparseable FEN "%s" with a message',
    (fen) => {
      const r = GameModel.fromFen(fen);
      expect(r.ok).toBe(false);
      if (!r.ok) expect(r.error).toContain('invalid FEN');
    },
  );
});

describe('replaying Lichess move lists', () => {
  it('e2e4 e7e5 g1f3 gives e4 e5 Nf3 with black to move', () => {
    const m = played('e2e4 e7e5 g1f3');
    expect(sans(m)).toEqual(['e4', 'e5', 'Nf3']);
    expect(m.turn).toBe('black');
    expect(m.last && m.uci(m.last)).toBe('g1f3');
  });

  // Splitting "" yields one empty text, which applyUciMoves skips; blanks inside an array are
  // skipped too and do not advance the index.
  it('accepts an array and treats the empty text as no move', () => {
    expect(played('').history).toEqual([]);
    const m = model();
    expect(m.applyUciMoves(['e2e4', '', 'e7e5'])).toEqual({ ok: true });
    expect(sans(m)).toEqual(['e4', 'e5']);
  });

  it('stops at the first illegal move and says which one', () => {
    const m = model();
    expect(m.applyUciMoves('e2e4 e7e5 e4e5 g1f3')).toEqual({ ok: false, error: { index: 2, uci: 'e4e5' } });
    // There is no rollback: the two moves before the rejected one stay played, and g1f3 after it
    // is never tried.
    expect(sans(m)).toEqual(['e4', 'e5']);
    // The index counts moves within one call, so it starts at 0 again although two moves are
    // already on the record.
    expect(m.applyUciMoves('e2e9')).toEqual({ ok: false, error: { index: 0, uci: 'e2e9' } });
    // A drop parses as valid UCI but has no from square, and readUci refuses it for that reason.
    expect(m.applyUciMoves('P@e4')).toEqual({ ok: false, error: { index: 0, uci: 'P@e4' } });
  });

  it('needs the promotion letter', () => {
    const m = model('4k3/P7/8/8/8/8/8/4K3 w - - 0 1');
    // A missing letter is not taken as a queen. The refusal changes nothing, so the next line
    // plays from the same position.
    expect(m.applyUciMoves('a7a8').ok).toBe(false);
    expect(m.applyUciMoves('a7a8n').ok).toBe(true);
    expect(sans(m)).toEqual(['a8=N']);
  });

  it('writes checks and mates', () => {
    expect(sans(played('f2f3 e7e5 g2g4 d8h4'))).toEqual(['f3', 'e5', 'g4', 'Qh4#']);
    expect(sans(played('e2e4 f7f6 d1h5'))).toEqual(['e4', 'f6', 'Qh5+']);
  });

  it('disambiguates and marks captures', () => {
    const m = played('g1f3 a7a6 b1c3 a6a5 f3d4 a5a4 c3b5 b7b6 e2e4 c7c6 b5c7');
    // The other knight stands on d4 and cannot reach c7, so the SAN needs no file letter; below,
    // the rooks on a1 and f1 both reach d1 and it does.
    expect(sans(m).slice(-1)).toEqual(['Nc7+']);
    const two = model('4k3/8/8/8/8/8/8/R4R1K w - - 0 1');
    expect(two.notation(two.readUci('a1d1')!)).toBe('Rad1');
    expect(sans(played('e2e4 d7d5 e4d5'))).toEqual(['e4', 'd5', 'exd5']);
  });
});

const CASTLE_FEN = 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1';

describe('castling', () => {
  it.each([
    ['e1g1', 'e1g1', 'O-O', 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R4RK1'],
    ['e1h1', 'e1g1', 'O-O', 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R4RK1'],
    ['e1c1', 'e1c1', 'O-O-O', 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/2KR3R'],
    ['e1a1', 'e1c1', 'O-O-O', 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/2KR3R'],
  ])('in a regular game %s replays as %s (%s)', (input, uci, san, placement) => {
    const m = model(CASTLE_FEN);
    const castle = m.readUci(input);
    expect(castle).toBeDefined();
    // Both input forms end in the same GameMove, and a regular game writes it with the king's
    // destination, whichever form was read.
    expect(m.uci(castle!)).toBe(uci);
    expect(m.move(castle!)).toBe(true);
    expect(m.placement).toBe(placement);
    expect(sans(m)).toEqual([san]);
    // uci works from the facts stored in the move, so it still answers after the position has
    // moved on.
    expect(m.uci(m.last!)).toBe(uci);
  });

  it('lists castling moves first', () => {
    const m = model(CASTLE_FEN);
    expect(m.legalMoves.slice(0, 2).map((x) => m.uci(x))).toEqual(['e1c1', 'e1g1']);
    expect(m.legalMoves.slice(2).some((x) => x.isCastling())).toBe(false);
  });

  it('describes the castling with the king destination and the rook squares', () => {
    const m = model(CASTLE_FEN);
    // Relies on castling being listed first, with the a-side before the h-side.
    const [long, short] = m.legalMoves;
    expect([long!.from(), long!.to(), long!.rookFrom(), long!.rookTo()]).toEqual(['e1', 'c1', 'a1', 'd1']);
    expect([short!.from(), short!.to(), short!.rookFrom(), short!.rookTo()]).toEqual(['e1', 'g1', 'h1', 'f1']);
    // The raw move ends on h1, where White's own rook stands; describeMove must not count that as
    // a capture.
    expect(short!.isCapture()).toBe(false);
    expect(m.lan(short!)).toEqual({ from: 'e1', to: 'g1' });
  });

  // Chess960: king f1 between rooks on a1 and h1; king e1 with its h-side rook on g1; king g1 with rook h1.
  it.each([
    ['4k3/8/8/8/8/8/8/R4K1R w HA - 0 1', 'f1h1', 'O-O', 'g1', 'h1', 'f1', '4k3/8/8/8/8/8/8/R4RK1'],
    ['4k3/8/8/8/8/8/8/R4K1R w HA - 0 1', 'f1a1', 'O-O-O', 'c1', 'a1', 'd1', '4k3/8/8/8/8/8/8/2KR3R'],
    ['4k3/8/8/8/8/8/8/4K1R1 w G - 0 1', 'e1g1', 'O-O', 'g1', 'g1', 'f1', '4k3/8/8/8/8/8/8/5RK1'],
    ['4k3/8/8/8/8/8/8/6KR w H - 0 1', 'g1h1', 'O-O', 'g1', 'h1', 'f1', '4k3/8/8/8/8/8/8/5RK1'],
    ['1r2k1r1/8/8/8/8/8/8/4K3 b gb - 0 1', 'e8b8', 'O-O-O', 'c8', 'b8', 'd8', '2kr2r1/8/8/8/8/8/8/4K3'],
  ])('in Chess960 %s: %s is %s, king to %s, rook %s to %s', (fen, uci, san, kingTo, rookFrom, rookTo, placement) => {
    const m = model(fen, false);
    const castle = m.readUci(uci);
    expect(castle?.isCastling()).toBe(true);
    // In the g1h1 row the king's destination equals its starting square and only the rook moves,
    // so from and to alone do not reveal the castling.
    expect([castle!.to(), castle!.rookFrom(), castle!.rookTo()]).toEqual([kingTo, rookFrom, rookTo]);
    expect(m.uci(castle!)).toBe(uci);
    expect(m.notation(castle!)).toBe(san);
    expect(m.move(castle!)).toBe(true);
    expect(m.placement).toBe(placement);
  });

  it('in Chess960 reads the king onto its rook, and the two-square form only where nothing else has it', () => {
    const m = model('4k3/8/8/8/8/8/8/R3K2R w HA - 0 1', false);
    expect(m.readUci('e1h1')?.isCastling()).toBe(true);
    // e1g1 is no ordinary king move here, so readUci falls back to castling and uci then writes it
    // as king onto rook.
    expect(m.uci(m.readUci('e1g1')!)).toBe('e1h1');
    const kingNextToRook = model('4k3/8/8/8/8/8/8/R4K1R w HA - 0 1', false);
    // From f1 the step to g1 is a plain king move and must win over castling, which has its own
    // text f1h1.
    expect(kingNextToRook.readUci('f1g1')?.isCastling()).toBe(false);
    expect(kingNextToRook.readUci('f1h1')?.isCastling()).toBe(true);
    // b1d1 points towards the h-side rook, but that castling would put the king on g1, not d1, so
    // the fallback rejects it.
    expect(model('4k3/8/8/8/8/8/8/RK5R w HA - 0 1', false).readUci('b1d1')).toBeUndefined();
  });

  it('replays a Lichess Chess960 game with castling in the king-onto-rook form', () => {
    const m = played(
      'g2g3 g7g6 g1f3 g8f6 f1g2 f8g7 e1h1 e8h8',
      'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
      false,
    );
    expect(sans(m).slice(-2)).toEqual(['O-O', 'O-O']);
    expect(m.uci(m.last!)).toBe('e8h8');
    expect(m.placement).toBe('rnbq1rk1/ppppppbp/5np1/8/8/5NP1/PPPPPPBP/RNBQ1RK1');
  });

  it('reads castling rights of a game from a position as in Chess960', () => {
    const m = model('r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', false);
    // The KQkq letters find the rooks on a1 and h1, while the output keeps the king-onto-rook form
    // because the variant is chess960.
    expect(m.legalMoves.filter((x) => x.isCastling()).map((x) => m.uci(x))).toEqual(['e1a1', 'e1h1']);
  });

  it('tolerates castling rights that do not fit the placement', () => {
    const m = model('4k3/8/8/8/8/8/8/4K3 w KQkq - 0 1');
    expect(m.legalMoves.some((x) => x.isCastling())).toBe(false);
  });
});

describe('UCI round trip', () => {
  it.each([
    [START_FEN, true],
    [CASTLE_FEN, true],
    ['r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1', true],
    ['1k1r4/4P3/8/3pP3/8/8/8/R3K2R w KQ d6 0 1', true],
    ['4k3/8/8/8/8/8/8/R4K1R w HA - 0 1', false],
    ['bqnbrkrn/pppppppp/8/8/8/8/PPPPPPPP/BQNBRKRN w EGeg - 0 1', false],
  ])('every legal move of %s reads back from its UCI text', (fen, regular) => {
    const m = model(fen, regular);
    for (const move of m.legalMoves) {
      // The text must name exactly one move. With king f1 and rook h1, f1g1 is a king step; in the
      // last row the rook stands on g1, so the same text is castling and the two pieces swap
      // squares.
      const back = m.readUci(m.uci(move));
      // Comparing raw moves proves that a regular e1g1 turns back into the e1h1 form chessops
      // plays.
      expect(back?.raw).toEqual(move.raw);
      expect([back?.to(), back?.isCastling(), back?.isCapture(), back?.isEnPassant()]).toEqual([
        move.to(),
        move.isCastling(),
        move.isCapture(),
        move.isEnPassant(),
      ]);
    }
  });

  it('reads no castling that is not legal', () => {
    // The black rook on g1 checks the king across the empty f1 and also blocks the way to h1, so
    // neither text may yield castling.
    const attacked = model('r3k2r/pppppppp/8/8/8/8/PPPPP1PP/R3K1rR w KQkq - 0 1');
    expect(attacked.readUci('e1g1')).toBeUndefined();
    expect(attacked.readUci('e1h1')).toBeUndefined();
    // Here the path is free but the K right is missing, so the two-square fallback finds no h-side
    // rook to castle with.
    expect(model('r3k2r/8/8/8/8/8/8/R3K2R w Qkq - 0 1').readUci('e1g1')).toBeUndefined();
  });
});

describe('promotion, capture and en passant', () => {
  it.each([
    ['q', 'e8=Q'],
    ['r', 'e8=R'],
    ['b', 'e8=B'],
    ['n', 'e8=N'],
  ] as const)('promotion to %s is written %s and its lan carries the piece', (letter, san) => {
    const m = model('1k6/4P3/8/8/8/8/8/4K3 w - - 0 1');
    const promo = m.legalMovesfromSquare('e7').find((x) => x.promotion() === letter)!;
    expect(promo.isPromotion()).toBe(true);
    expect(m.uci(promo)).toBe(`e7e8${letter}`);
    expect(m.lan(promo)).toEqual({ from: 'e7', to: 'e8', promotion: letter });
    m.move(promo);
    // Queen and rook on e8 also check the king on b8 and add a "+", hence a comparison of the
    // beginning only.
    expect(sans(m)[0]?.startsWith(san)).toBe(true);
    expect(m.get('e8')).toBe(`w${letter}`);
  });

  it('lists the four promotions queen first', () => {
    const m = model('1k6/4P3/8/8/8/8/8/4K3 w - - 0 1');
    expect(m.legalMovesfromSquare('e7').map((x) => x.promotion())).toEqual(['q', 'r', 'b', 'n']);
  });

  it('describes an en-passant capture', () => {
    // The double step d7d5 must come last, since the right to capture on d6 lasts for one move.
    const m = played('e2e4 a7a6 e4e5 d7d5');
    const ep = m.readUci('e5d6')!;
    // d6 is empty, so the capture flag comes from the en-passant rule and not from a piece on the
    // destination.
    expect([ep.isEnPassant(), ep.isCapture(), ep.isPromotion()]).toEqual([true, true, false]);
    m.move(ep);
    expect(m.get('d5')).toBe('-');
    expect(sans(m).at(-1)).toBe('exd6');
  });

  it('describes a plain capture and a quiet move', () => {
    const m = played('e2e4 d7d5');
    expect(m.readUci('e4d5')!.isCapture()).toBe(true);
    expect(m.readUci('e4d5')!.isEnPassant()).toBe(false);
    expect(m.readUci('e4e5')!.isCapture()).toBe(false);
  });
});

describe('squares, king and moves from a square', () => {
  it('reads square contents as two-letter codes', () => {
    const m = model();
    // z9 is no square and reads "-", the same as the empty e4; callers cannot tell the two apart.
    expect(['a1', 'e1', 'd8', 'g8', 'e4', 'h7', 'z9'].map((s) => m.get(s))).toEqual(['wr', 'wk', 'bq', 'bn', '-', 'bp', '-']);
  });

  it('gives the side to move its king and its rooks', () => {
    // After one move Black is to play, so king and isrook answer for Black: a1 holds a rook, but a
    // white one.
    const m = played('e2e4');
    expect(m.king).toBe('e8');
    expect(m.isrook('a8')).toBe(true);
    expect(m.isrook('a1')).toBe(false);
    expect(m.isrook('b8')).toBe(false);
    expect(model('8/8/8/8/8/8/8/8 w - - 0 1').king).toBeUndefined();
  });

  it.each([
    ['an empty square', 'e4'],
    ['a piece of the side not to move', 'e7'],
    ['no square', 'x1'],
  ])('has no legal moves from %s', (_, square) => {
    expect(model().legalMovesfromSquare(square)).toEqual([]);
  });

  it('lists the legal moves from a square', () => {
    expect(model().legalMovesfromSquare('g1').map((x) => x.to())).toEqual(['f3', 'h3']);
  });

  it('draws the position for the log', () => {
    expect(model().ascii.split('\n')[0]).toBe('r n b q k b n r');
  });
});

describe('playing moves', () => {
  it('refuses a move that is not legal here and changes nothing', () => {
    const other = model();
    const e4 = other.readUci('e2e4')!;
    const m = played('e2e4');
    // e2 is empty by now and Black is to move. move checks legality before touching the record, so
    // a stale move leaves no trace.
    expect(m.move(e4)).toBe(false);
    expect(sans(m)).toEqual(['e4']);
    expect(m.turn).toBe('black');
  });

  it('plays a move listed by another model of the same position as its own', () => {
    const other = model();
    const m = model();
    expect(m.move(other.readUci('g1f3')!)).toBe(true);
    expect(m.last?.to()).toBe('f3');
    // placementAfter plays on a clone; the next line confirms that the model itself still has the
    // knight on b8.
    expect(m.placementAfter(m.readUci('b8c6')!)).toBe('r1bqkbnr/pppppppp/2n5/8/8/5N2/PPPPPPPP/RNBQKB1R');
    expect(m.placement).toBe('rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R');
  });

  it('has 218 legal moves in the richest known position', () => {
    // White has no pawns here, so each move is one piece and one destination; a missed or doubled
    // destination would change the count.
    expect(model('R6R/3Q4/1Q4Q1/4Q3/2Q4Q/Q4Q2/pp1Q4/kBNN1KB1 w - - 0 1').legalMoves).toHaveLength(218);
  });
});
