/*
 * Runs the play logic against a fake board, a recording voice and fake timers to check when a
 * recognised move is posted and what is said meanwhile. start() rebuilds the shared p, speech,
 * posts and pauseMs, so a case calls it before anything else. fen() then emits a placement, and
 * the timers are advanced through the debounce and the pause. Request paths collect in posts,
 * spoken texts come from heard(), and afterEach tears the game down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_VOICE } from '../../core/voiceSettings';
import { LichessApi } from '../../lichess/LichessApi';
import { RecordingSpeech } from '../../platform/testing/recordingSpeech';
import { replayGame, setGameModel } from '../state';
import { fakePlay, type FakePlay } from '../testing/fakePorts';
import { playStateWith } from '../testing/playStateWith';
import { START_FEN, START_PLACEMENT } from './gameModel';

const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
const AFTER_E3 = 'rnbqkbnr/pppppppp/8/8/8/4P3/PPPP1PPP/RNBQKBNR';
const KNIGHT_F3 = 'rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R';
const DEBOUNCE_MS = 200;
const PAUSE_MS = 2000;

let p: FakePlay;
let speech: RecordingSpeech;
let posts: string[];
let pauseMs: number;

/** A running game, the owner white to move, with the confirmation pause as given. */
function start(pause = PAUSE_MS): void {
  // Installed before the play logic is built, so that its timers wait for the test and not for
  // real time.
  vi.useFakeTimers();
  pauseMs = pause;
  speech = new RecordingSpeech();
  p = fakePlay({ speech, voice: () => ({ ...DEFAULT_VOICE, confirmMs: pauseMs }) });
  posts = [];
  const fetchFn = (input: string): Promise<Response> => {
    posts.push(new URL(input).pathname);
    return Promise.resolve(new Response(JSON.stringify({ ok: true }), { status: 200 }));
  };
  p.play.setClient(new LichessApi('lip_unit_test_token', 'https://lichess.test/', fetchFn));
  p.play.mount();
  const made = replayGame(START_FEN, 'regular', '');
  if (!made.ok) throw new Error(made.error);
  playStateWith({ colour: 'white', currentGameId: 'g1', playing: true, gameEnded: false }, p.play.state);
  setGameModel(p.play.state.game, made.value);
  p.play.state.game.lastReceivedState = { gameId: 'g1', moves: '' };
  // The table is built from the model just set; without it no emitted placement would match a
  // move.
  p.play.board.buildMoveTable();
}

afterEach(() => {
  p.play.destroy();
  vi.useRealTimers();
});

const fen = (placement: string, isNew = true): void => p.bus.emit('ZPonNewFen', { fen: placement, isNew });
const heard = (): string[] => speech.texts();

describe('the move said before it is sent', () => {
  it('is sent once the pause has passed, and said before: the pause is the only delay added', async () => {
    start();
    fen(AFTER_E4);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    // 200 + 1999 ms after the placement, one millisecond short of the send: the move has been said
    // but not posted.
    await vi.advanceTimersByTimeAsync(PAUSE_MS - 1);
    expect(heard()).toEqual(['E4 — sending']);
    expect(posts).toEqual([]);
    // The same placement read again is no change.
    fen(AFTER_E4, false);
    // Completes the 2000 ms pause; had the repeated placement restarted it, the post would still
    // be missing here.
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toEqual(['/api/board/game/g1/move/e2e4']);
    expect(p.play.state.game.gameModel?.placement).toBe(AFTER_E4);
  });

  it('is not sent when the piece goes back during the pause, and the game stays as it was', async () => {
    start();
    fen(AFTER_E4);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS + 500);
    fen(START_PLACEMENT);
    // Only 1500 ms of the pause were left, so a timer that had not been cleared would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(PAUSE_MS * 3);
    expect(posts).toEqual([]);
    expect(heard()).toEqual(['E4 — sending', 'E4 not sent']);
    expect(p.play.state.game.gameModel?.placement).toBe(START_PLACEMENT);
    expect(p.play.state.board.moveTable.length).toBe(20);
    // The owner's next move is recognised and sent as usual.
    fen(KNIGHT_F3);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS + PAUSE_MS);
    expect(posts).toEqual(['/api/board/game/g1/move/g1f3']);
  });

  it('a move changed during the pause: only the last one goes out, and only once', async () => {
    start();
    fen(AFTER_E4);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS + 1000);
    fen(AFTER_E3);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS + PAUSE_MS);
    // E3 has been posted by now, so reading its placement again must not post it twice.
    fen(AFTER_E3, false);
    await vi.advanceTimersByTimeAsync(PAUSE_MS * 3);
    expect(heard()).toEqual(['E4 — sending', 'E4 not sent', 'E3 — sending']);
    expect(posts).toEqual(['/api/board/game/g1/move/e2e3']);
  });

  it('is let go unsent when the game ends during the pause', async () => {
    start();
    fen(AFTER_E4);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    // Just the flag changes, with no board event, so the held move must be dropped on that alone.
    p.play.state.game.playing = false;
    await vi.advanceTimersByTimeAsync(PAUSE_MS);
    expect(posts).toEqual([]);
  });

  it('off by default: sent right after the debounce, nothing said', async () => {
    // With a pause of 0, hold() resolves true without calling tell() or setting a timer.
    start(0);
    fen(AFTER_E4);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    expect(posts).toEqual(['/api/board/game/g1/move/e2e4']);
    expect(heard()).toEqual([]);
  });
});
