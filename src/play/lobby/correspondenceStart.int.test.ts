/** Correspondence games from the detail forms, against the sandbox over loopback: days per move instead of a clock. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { captureLog, control } from '../../lichess/testing/sandbox';
import type { OpponentKind } from './seeks';
import { isChallengeDisabled, tooQuickKey } from './seeks';
import { playStateWith } from '../testing/playStateWith';
import { cancelOpenChallenges, otherSide, sessionHarness, waitFor, type SessionHarness } from '../testing/sessionHarness';

/**
 * One sandbox serves the whole file, while the session and the log capture are made anew for each
 * test.
 */
let sandbox: RunningSandbox;
let h: SessionHarness;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  sandbox = await startSandbox({ seed: 8 });
  await control(sandbox.url, '/sandbox/config', { practiceEngineMs: 30, correspondenceReplyMs: -1 });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(async () => {
  log = captureLog();
  h = sessionHarness(sandbox);
  await h.play.login.loginToLiChess();
  // Game starts arrive on the event stream, so no test begins before the stream has been
  // requested.
  await waitFor(() => h.requests.includes('/api/stream/event'));
});
afterEach(async () => {
  h.close();
  // The games are read from the sandbox and not from the app, because a game that came of a seek
  // is listed but never opened on the screen. Any left running would show up in the next test.
  const state = (await (await fetch(sandbox.url + '/sandbox/state')).json()) as { games: Array<{ id: string; status: string; white: string; black: string }> };
  for (const game of state.games) {
    if (game.status === 'started' && (game.white === 'owner' || game.black === 'owner')) await otherSide(sandbox, 'owner').resignGame(game.id);
  }
  await cancelOpenChallenges(sandbox);
  log.stop();
});

const noticeTexts = (): string[] => h.ui.of('notify').map((c) => String(c.options.text));
/**
 * Gives the fields of the first form sent to the path, or undefined when none was sent.
 */
const formOf = (path: string): Record<string, string> | undefined => h.forms.find((f) => f.path === path)?.fields;

async function create(kind: OpponentKind, days: number, friendname = ''): Promise<void> {
  h.play.seeks.setAllUser(kind);
  // a clock far too short for the board: with days per move it does not count
  playStateWith({ startTime: 1, increment: 0, friendname, friendId: friendname === '' ? null : friendname.toLowerCase() }, h.play.state);
  // The days go through the form's own handler, which turns a number that is not offered into 0,
  // and they must be set before the seek reads them.
  h.play.seeks.onDaysChange(days);
  await h.play.seeks.individual_seek();
}

describe('correspondence games from the forms', () => {
  // 1 and 14 are offered and kept. 4 is not offered and becomes 0, which means a game with a
  // clock.
  it.each([
    [1, 1],
    [14, 14],
    [4, 0],
    [0, 0],
  ])('days per move %i are taken as %i', (days, taken) => {
    h.play.seeks.onDaysChange(days);
    expect(h.play.state.lobby.correspondenceDays).toBe(taken);
  });

  it('a clock too short for the board does not hold back a correspondence game', () => {
    playStateWith({ startTime: 1, increment: 0, allUser: 'rating', myOnline: true, correspondenceDays: 3 }, h.play.state);
    expect(tooQuickKey(h.play.state)).toBeNull();
    expect(isChallengeDisabled(h.play.state)).toBe(false);
    // Only the days change: with 0 the same 1+0 clock counts again and is reported as too quick.
    h.play.state.lobby.correspondenceDays = 0;
    expect(tooQuickKey(h.play.state)).toBe('lichess.tooquicklong');
  });

  it('a challenge to a user with days per move; when accepted the game is taken up', async () => {
    await create('random', 3, 'Alice');
    // The comparison is exact, so a clock field sent beside the days would fail it.
    expect(formOf('/api/challenge/Alice')).toEqual({ rated: 'false', days: '3', variant: 'standard', color: 'random' });
    expect(h.play.state.lobby.seeking).toBe(false);
    expect(noticeTexts()).toContain('Challenge to Alice sent (3 days per move). The game appears in My games once accepted.');
    // Alice accepts her challenges by herself
    await waitFor(() => h.play.state.game.playing && h.play.state.game.gameModel !== null, 10_000);
    // The pending id stored when the challenge was sent is what lets the game be taken up at its
    // start.
    expect(h.play.state.game.currentGameId).toBe(h.play.state.lobby.pendingChallengeId);
  });

  it('a seek with days per move waits in the lobby; the game that comes of it waits in the list', async () => {
    await create('rating', 7);
    expect(formOf('/api/board/seek')).toEqual({ rated: 'false', days: '7', variant: 'standard', color: 'random' });
    expect(noticeTexts()).toContain('Your seek for a correspondence game (7 days per move) waits in the lobby. The game appears in My games.');
    // A seek stores no pending id, so its game is only added to the list and the screen stays
    // free.
    await waitFor(() => Object.values(h.play.state.lobby.gamesInProgress).some((g) => g.speed === 'correspondence'));
    expect(h.play.state.game.playing).toBe(false);
  });

  it('an engine game with days per move starts at once', async () => {
    await create('ai', 2);
    // The level comes from the lobby state, as the helper sets none.
    expect(formOf('/api/challenge/ai')).toMatchObject({ days: '2', level: '4' });
    await waitFor(() => h.play.state.game.playing && h.play.state.game.gameModel !== null, 10_000);
  });
});
