/*
 * Feeds board placements into the play logic over its bus and checks which lasting trouble is
 * spoken, when and how often. A fresh fake play is mounted before each test; `running` puts a game
 * into its state, the test then builds the move table or expects the opponent's move, and `placed`
 * supplies the readings. Time passes only as the fake timers are advanced, so a check can sit one
 * millisecond on either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HapticKind } from '../../platform/haptics';
import { RecordingSpeech } from '../../platform/testing/recordingSpeech';
import { replayGame, setGameModel } from '../state';
import { fakePlay, type FakePlay } from '../testing/fakePorts';
import { playStateWith } from '../testing/playStateWith';
import { START_FEN, START_PLACEMENT } from './gameModel';
import { DIFFERENCE_TOLD_MS, PENDING_TOLD_MS } from './troubleWatch';

const PAWN_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
const PAWN_E4_KNIGHT_C6 = 'r1bqkbnr/pppppppp/2n5/8/4P3/8/PPPP1PPP/RNBQKBNR';
/**
 * Between the two placements above: b8 is already empty and c6 not yet filled.
 */
const KNIGHT_GONE = 'r1bqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';

let p: FakePlay;
let speech: RecordingSpeech;
let felt: HapticKind[];

beforeEach(() => {
  vi.useFakeTimers();
  speech = new RecordingSpeech();
  felt = [];
  p = fakePlay({ speech, haptics: { pulse: (kind) => void felt.push(kind) } });
  // The watchers react to a change, not to the value they find, so they must be mounted before a
  // test brings up a difference or a pending move.
  p.play.mount();
});

afterEach(() => {
  p.play.destroy();
  vi.useRealTimers();
});

/** A running game after these moves, the owner white. */
function running(moves: string): void {
  const made = replayGame(START_FEN, 'regular', moves);
  if (!made.ok) throw new Error(made.error);
  playStateWith({ colour: 'white', currentGameId: 'g1', playing: true, gameEnded: false }, p.play.state);
  setGameModel(p.play.state.game, made.value);
  p.play.state.game.lastReceivedState = { gameId: 'g1', moves };
}

/** A placement read twice, as the board's scan gives it: then its difference shows. */
function placed(placement: string): void {
  // The first reading only raises the focus problem; the second sets `shownDifference`, and that
  // starts the 3 s count.
  p.bus.emit('ZPonNewFen', { fen: placement, isNew: true });
  p.bus.emit('ZPonNewFen', { fen: placement, isNew: false });
}

describe('trouble that lasts is told once', () => {
  it('a wrong placement after 3 s, with what belongs where, once; the buzz with it; again after it was put right', async () => {
    running('');
    p.play.board.buildMoveTable();
    placed('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKB1R');
    // 2999 ms after the second reading nothing is said; the next step reaches 3001 ms.
    await vi.advanceTimersByTimeAsync(DIFFERENCE_TOLD_MS - 1);
    expect(speech.texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(speech.texts()).toEqual(['The board differs on G1: the white knight belongs on G1']);
    expect(felt).toEqual(['wrongPlacement']);
    await vi.advanceTimersByTimeAsync(DIFFERENCE_TOLD_MS * 5);
    expect(speech.texts()).toHaveLength(1);
    p.play.voice.repeatTrouble();
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.texts().slice(1)).toEqual(['The board differs on G1: the white knight belongs on G1']);
    // The correct placement empties the difference key, which also forgets what was told, so the
    // same missing knight counts as news.
    placed(START_PLACEMENT);
    placed('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKB1R');
    await vi.advanceTimersByTimeAsync(DIFFERENCE_TOLD_MS + 1);
    // Three in all: the first warning, the requested repeat and the new warning.
    expect(speech.texts()).toHaveLength(3);
  });

  it('a difference put right within 3 s is never told', async () => {
    running('');
    p.play.board.buildMoveTable();
    placed('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKB1R');
    await vi.advanceTimersByTimeAsync(DIFFERENCE_TOLD_MS - 500);
    placed(START_PLACEMENT);
    await vi.advanceTimersByTimeAsync(DIFFERENCE_TOLD_MS * 2);
    expect(speech.texts()).toEqual([]);
    expect(felt).toEqual([]);
  });

  it("the opponent's move not carried out after 10 s is said again, once, and not as a difference", async () => {
    running('e2e4 b8c6');
    p.play.board.expectOpponentMove();
    placed(PAWN_E4);
    await vi.advanceTimersByTimeAsync(0);
    // Drops anything spoken so far; advancing by 0 ms used up none of the 10 s.
    speech.records.length = 0;
    await vi.advanceTimersByTimeAsync(PENDING_TOLD_MS - 1);
    expect(speech.texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(speech.texts()).toEqual(['Still to be made on the board: Knight C6']);
    // Half of it made (the knight lifted): still the same move, not told again.
    placed(KNIGHT_GONE);
    // The move is still pending at two plies, so its timer is not restarted, and the difference
    // timer tells nothing while a move is pending.
    await vi.advanceTimersByTimeAsync(PENDING_TOLD_MS * 2);
    expect(speech.texts()).toHaveLength(1);
    placed(PAWN_E4_KNIGHT_C6);
    expect(p.play.state.board.opponentMovePending).toBe(false);
    await vi.advanceTimersByTimeAsync(PENDING_TOLD_MS * 2);
    expect(speech.texts()).toHaveLength(1);
  });

  it('the repeat key with nothing told yet says so', async () => {
    p.play.voice.repeatTrouble();
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.texts()).toEqual(['No warning so far']);
  });
});
