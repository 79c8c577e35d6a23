/*
 * Checks which castling rights and en-passant square positionWithRights fills in when a FEN stops
 * after the side to move, then runs a follower on such short FENs to show that a later castling
 * still counts as a move.
 */
import { makeFen } from 'chessops/fen';
import { describe, expect, it } from 'vitest';
import { GameFollower } from './follower';
import { EventBus } from '../../core/eventBus';
import { MessageCatalog } from '../../core/catalog';
import { systemClock } from '../../platform/clock';
import { RecordingLeds } from '../testing/fakePorts';
import { positionWithRights } from './rights';

/**
 * Kings and all four rooks stand at home, so the placement alone allows KQkq.
 */
const CASTLE = 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R';

describe('the rights a feed’s short FEN leaves out', () => {
  // With a known position the result is an intersection: the placement allows KQkq, the game had
  // Qk left, so Qk remains. In the last row e2 and e4 are squares 12 and 28, whose midpoint 20 is
  // e3.
  it.each([
    ['a game seen first: every right its placement allows', `${CASTLE} w`, undefined, undefined, `${CASTLE} w KQkq - 0 1`],
    ['a whole FEN keeps its own fields', `${CASTLE} w Kq - 0 1`, undefined, undefined, `${CASTLE} w Kq - 0 1`],
    ['a rook gone from its corner', 'r3k3/pppppppp/8/8/8/8/PPPPPPPP/4K2R w', undefined, undefined, 'r3k3/pppppppp/8/8/8/8/PPPPPPPP/4K2R w Kq - 0 1'],
    ['after a jump, only the rights the game still had', `${CASTLE} b`, `${CASTLE} w Qk - 0 1`, undefined, `${CASTLE} b Qk - 0 1`],
    ['a double pawn step as the last move', 'rnbqkbnr/ppp1pppp/8/8/3pP3/8/PPPP1PPP/RNBQKBNR b', undefined, 'e2e4', 'rnbqkbnr/ppp1pppp/8/8/3pP3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1'],
  ])('%s', (_case, fen, knownFen, lastMove, expected) => {
    const known = knownFen === undefined ? undefined : positionWithRights(knownFen);
    const pos = positionWithRights(fen, known, lastMove);
    expect(pos && makeFen(pos.toSetup())).toBe(expected);
  });

  it.each([
    ['O-O written king to rook', 'e1h1'],
    ['O-O written king to its square', 'e1g1'],
  ])('a followed game seen first by a short FEN castles later as a move, not a jump (%s)', (_case, lastMove) => {
    const bus = new EventBus();
    const follower = new GameFollower({ bus, leds: new RecordingLeds(), clock: systemClock, catalog: new MessageCatalog() });
    follower.mount();
    follower.observe({ gameId: 'g960', fen: `${CASTLE} w` });
    bus.emit('ZPonNewFen', { fen: CASTLE, isNew: true });
    expect(follower.state.mode).toBe('moves');
    // Without the rights given to the first short FEN, castling would be illegal here, and the
    // jump would put the mode back to "setup".
    follower.observe({ gameId: 'g960', fen: 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R4RK1 b', lastMove });
    expect([follower.state.mode, follower.state.lastSan]).toEqual(['moves', 'O-O']);
    follower.unmount();
  });
});
