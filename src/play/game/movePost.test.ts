/**
 * The resend policy of the move post on fake time: which failure brings which waits, and what ends the
 * resending. The client is the real one over a scripted server; the game stands at 1.e4 e5 with the
 * owner (white) having just played 2.Nf3 on the board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog } from '../../lichess/testing/sandbox';
import { START_FEN } from '../board';
import { replayGame, setGameModel } from '../state';
import { fakePlay, type FakePlay } from '../testing/fakePorts';
import { playStateWith } from '../testing/playStateWith';

type Answer = 'ok' | 'no answer' | '500' | 'html' | 'unreadable' | '429' | 'refused';

/**
 * Status and body for each scripted answer; 'no answer' is left out because there the fetch itself
 * rejects. `unreadable` has status 200 with broken JSON, so the status alone does not make a post
 * accepted.
 */
const BODIES: Record<Exclude<Answer, 'no answer'>, [number, string]> = {
  ok: [200, '{"ok":true}'],
  '500': [500, '{"error":"Internal server error"}'],
  html: [503, '<!DOCTYPE html><html><body>Service unavailable</body></html>'],
  unreadable: [200, '{"ok": tru'],
  '429': [429, '{"error":"Too many requests. Try again later."}'],
  refused: [400, '{"error":"Not your turn, or game already over"}'],
};

const BEFORE = 'e2e4 e7e5';
const AFTER_NF3 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R';
/**
 * The knight stands on neither g1 nor f3, so the board no longer shows the move being resent.
 */
const KNIGHT_LIFTED = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKB1R';

let log: ReturnType<typeof captureLog>;
let p: FakePlay;
/** When each move post went out, in ms from the first. */
let postedAt: number[];
let answers: Answer[];

beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
  p = fakePlay();
  postedAt = [];
  answers = [];
  // Fake time stands still until a test advances it, so a post made right at the start of a test
  // is recorded as 0.
  const start = Date.now();
  const fetchFn = (input: string): Promise<Response> => {
    if (input.includes('/move/')) postedAt.push(Date.now() - start);
    // Each request takes one answer, whether it is a move post or not. A used-up script answers
    // 'ok', so an unwanted resend would be accepted and show up in `postedAt`.
    const answer = answers.shift() ?? 'ok';
    if (answer === 'no answer') return Promise.reject(new TypeError('fetch failed'));
    const [status, body] = BODIES[answer];
    return Promise.resolve(new Response(body, { status }));
  };
  p.play.setClient(new LichessApi('lip_unit_test_token', 'https://lichess.test/', fetchFn));
  p.play.mount();
  const made = replayGame(START_FEN, 'regular', BEFORE + ' g1f3');
  if (!made.ok) throw new Error(made.error);
  playStateWith({ colour: 'white', currentGameId: 'g1', playing: true, gameEnded: false, lastPlacement: AFTER_NF3 }, p.play.state);
  setGameModel(p.play.state.game, made.value);
  // Lichess has confirmed two plies while the model already holds three. That gap is the state in
  // which a move is posted, and the tests tell by the model's length whether the move was kept (3)
  // or put back (2).
  p.play.state.game.lastReceivedState = { gameId: 'g1', moves: BEFORE };
});

afterEach(() => {
  p.play.destroy();
  log.stop();
  vi.useRealTimers();
});

const RESENDING = 'Move not sent yet — trying again';
const NOT_SENT = 'Your move g1f3 was not sent to Lichess. Make it again on the board.';

/** Posts Nf3 with these answers, makes the change after the first answer, and lets a minute pass. */
async function postNf3(script: Answer[], change?: () => void): Promise<{ landed: boolean; notices: unknown[] }> {
  answers = [...script];
  const landed = p.play.post.post('g1f3', AFTER_NF3);
  // Lands after the first answer and before the shortest wait of 500 ms ends, so `change` happens
  // while the move is waiting to be resent.
  await vi.advanceTimersByTimeAsync(100);
  change?.();
  await vi.advanceTimersByTimeAsync(60_000);
  // `landed` is awaited only now, because a resend needs the fake clock to advance; awaiting it
  // before the minute has passed would hang.
  return { landed: await landed, notices: p.ui.of('notify').map((n) => n.options.text) };
}

describe('which failure brings which waits', () => {
  // The numbers are times since the first post, not gaps: waits of 0.5, 1, 2 and 4 s give 500,
  // 1500, 3500 and 7500, then 5 s are added each time. The waits after a 429 are 2, 4 and 8 s,
  // giving 2000, 6000 and 14000. In the last row the missing answer waits 500 ms, so the two kinds
  // of failure are counted apart.
  it.each<[string, Answer[], number[]]>([
    ['accepted at once', ['ok'], [0]],
    ['no answer, then accepted', ['no answer', 'ok'], [0, 500]],
    ['a 5xx twice', ['500', '500', 'ok'], [0, 500, 1500]],
    ['an HTML page', ['html', 'ok'], [0, 500]],
    ['an unreadable answer', ['unreadable', 'ok'], [0, 500]],
    ['no answer six times: 0.5, 1, 2, 4 s, then every 5 s', ['no answer', 'no answer', 'no answer', 'no answer', 'no answer', 'no answer', 'ok'], [0, 500, 1500, 3500, 7500, 12500, 17500]],
    ['a 429 three times: from 2 s, doubling', ['429', '429', '429', 'ok'], [0, 2000, 6000, 14000]],
    ['a 429, then no answer', ['429', 'no answer', 'ok'], [0, 2000, 2500]],
  ])('%s', async (_name, script, waits) => {
    const { landed, notices } = await postNf3(script);
    expect(postedAt).toEqual(waits);
    expect(landed).toBe(true);
    // The notice belongs to resending: a move accepted at the first post never shows it.
    expect(notices.includes(RESENDING)).toBe(waits.length > 1);
    expect(p.ui.openNotices()).toEqual([]);
    expect(p.play.state.game.gameModel?.history.length).toBe(3);
  });

  it('the owner sees the move as an arrow while it is resent', async () => {
    answers = ['no answer'];
    const landed = p.play.post.post('g1f3', AFTER_NF3);
    await vi.advanceTimersByTimeAsync(100);
    expect([p.view.arrows, p.ui.openNotices()]).toEqual([[['g1', 'f3']], [RESENDING]]);
    p.play.state.game.lastReceivedState = { gameId: 'g1', moves: BEFORE + ' g1f3' };
    // No time is advanced after this call, so it is the received state containing the move that
    // settles the post, not another try.
    p.play.board.connectionBack();
    expect([p.view.arrows, p.ui.openNotices(), await landed]).toEqual([[], [], true]);
  });
});

describe('what ends the resending', () => {
  const received = (moves: string) => (): void => void (p.play.state.game.lastReceivedState = { gameId: 'g1', moves });
  // Columns: script, change made while waiting, whether the move landed, the notice expected,
  // plies left in the model. Only the cases in which the owner must make the move again bring the
  // notice and go back to two plies.
  it.each<[string, Answer[], (() => void) | undefined, boolean, string | undefined, number]>([
    ['the first post arrived, only its answer was lost', ['no answer'], received(BEFORE + ' g1f3'), true, undefined, 3],
    ['the game is over', ['no answer'], () => playStateWith({ playing: false, gameEnded: true }, p.play.state), false, undefined, 3],
    ["the game's moves changed", ['500'], received('e2e4'), false, undefined, 3],
    ['the board changed', ['html'], () => p.bus.emit('ZPonNewFen', { fen: KNIGHT_LIFTED, isNew: true }), false, NOT_SENT, 2],
    ['a refusal', ['refused'], undefined, false, NOT_SENT, 2],
    ['a refusal after a resend', ['no answer', 'refused'], undefined, false, NOT_SENT, 2],
  ])('%s', async (_name, script, change, landed, notice, plies) => {
    const result = await postNf3(script, change);
    // One post is expected for each scripted answer, at 0 and 500 ms. A change that failed to stop
    // the resending would add a time here.
    expect(postedAt).toEqual(script.map((_answer, i) => [0, 500][i]));
    expect(result.landed).toBe(landed);
    expect(p.ui.openNotices().filter((text) => text === RESENDING)).toEqual([]);
    expect(result.notices.includes(NOT_SENT)).toBe(notice !== undefined);
    // Put back to the last state Lichess sent, the owner's moves expected again; or left to the newer state.
    expect(p.play.state.game.gameModel?.history.length).toBe(plies);
    // After the move is put back, the table must be filled again, or the owner could not repeat
    // the move on the board.
    if (plies === 2) expect(p.play.state.board.moveTable.length).toBeGreaterThan(0);
  });

  it('a new move replaces one still being resent, which is not sent again', async () => {
    answers = ['no answer'];
    const first = p.play.post.post('g1f3', AFTER_NF3);
    await vi.advanceTimersByTimeAsync(100);
    // Comes at 100 ms, while the first move waits for its resend at 500 ms. The first promise
    // resolves to false, and the missing 500 in `postedAt` shows that its timer no longer posts.
    const second = p.play.post.post('b1c3', undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([await first, await second, postedAt]).toEqual([false, true, [0, 100]]);
  });
});
