/** Seeks and the owner's challenges against the sandbox over real HTTP on loopback. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog, control } from '../../lichess/testing/sandbox';
import { revengeDisabled } from './challenges';
import type { OpponentKind } from './seeks';
import { createPlayState } from '../state';
import { playStateWith, type PlayValues } from '../testing/playStateWith';
import { cancelOpenChallenges, otherSide, sessionHarness, waitFor, type SessionHarness } from '../testing/sessionHarness';

/**
 * One sandbox serves all the tests, so whatever a test leaves on it must be cleared in afterEach;
 * the harness and the log are made anew for each test.
 */
let sandbox: RunningSandbox;
let h: SessionHarness;
let log: ReturnType<typeof captureLog>;
/** A user who answers no challenge by himself. */
let dave: LichessApi;

// Dave is added to the sandbox here, and his token gives the tests a client through which they
// decide when he accepts.
beforeAll(async () => {
  sandbox = await startSandbox({ seed: 5 });
  const created = await control<{ token: string }>(sandbox.url, '/sandbox/users', { username: 'Dave' });
  dave = new LichessApi(created.token, sandbox.url + '/');
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(async () => {
  // Capturing starts before the harness is made, so the login is in the log as well.
  log = captureLog();
  h = sessionHarness(sandbox);
  await h.play.login.loginToLiChess();
  // The tests depend on events for accepted and declined challenges, so the stream must have been
  // requested before they send anything.
  await waitFor(() => h.requests.includes('/api/stream/event'));
});
afterEach(async () => {
  // The id is read while the screen is still open. After closing it, the owner resigns that game
  // and open challenges are cancelled, so the next test does not meet a game or challenge from
  // this one; '' means that no game was taken up.
  const gameId = h.play.state.game.currentGameId;
  h.close();
  if (gameId !== '') await otherSide(sandbox, 'owner').resignGame(gameId);
  await cancelOpenChallenges(sandbox);
  // Setting DBG in the environment prints the captured log lines of each test.
  if (process.env.DBG) for (const r of log.records) console.log(r.line);
  log.stop();
});

function noticeTexts(): string[] {
  return h.ui.of('notify').map((c) => String(c.options.text));
}

/** The detail form filled in and "Create challenge" pressed. */
async function create(kind: OpponentKind, values: PlayValues = {}): Promise<void> {
  // The values are written into the live play state, and those passed in come last, so they
  // override the default clock of 15+10.
  h.play.seeks.setAllUser(kind);
  playStateWith({ startTime: 15, increment: 10, ...values }, h.play.state);
  await h.play.seeks.individual_seek();
}

async function gameRunning(): Promise<void> {
  // Both conditions are needed: a game can be marked as playing before its model exists.
  await waitFor(() => h.play.state.game.playing && h.play.state.game.gameModel !== null, 10_000);
}

describe('seeks', () => {
  it('pairs a rating seek with a waiting opponent and stores the form', async () => {
    await create('rating', { ratingMin: 0, ratingMax: 2900 });
    expect(h.play.state.lobby.seeking).toBe(true);
    // The owner's seek must have gone out first, so that Alice's seek finds it waiting. Hers has
    // the same clock, variant and unrated mode.
    await waitFor(() => h.requests.includes('/api/board/seek'));
    // The call is left running on purpose; the pairing is watched through the play state instead.
    void otherSide(sandbox, 'alice').streamSeek(false, 15, 10, 'standard', 'random', '0-2900', () => undefined);
    await gameRunning();
    expect(h.play.state.lobby.seeking).toBe(false);
    // The colour, the rated flag and chess960 were not set by this test, so their defaults are
    // what is stored.
    const stored = await h.database.db.get('seek_params');
    expect(stored).toEqual({ ok: true, value: { starttime: 15, increment: 10, rated: false, chess960: false, min: 0, max: 2900, color: 'random' } });
  });

  it('ends a seek the server refuses with its reason', async () => {
    // Calling seekByRating directly goes past the form, whose minimum time would already stop 3+2,
    // so the refusal comes from the server.
    h.play.seeks.seekByRating(3, 2, false, 0, 2900, 'random');
    expect(h.play.state.lobby.seeking).toBe(true);
    await waitFor(() => !h.play.state.lobby.seeking);
    // The error notice shows a text reason as JSON, quotes included.
    expect(noticeTexts().some((t) => t.includes('The Board API only accepts rapid, classical and correspondence seeks'))).toBe(true);
  });

  it.each(['429', '500', 'html'])('ends a seek answered with a %s fault, with a message', async (kind) => {
    // The fault is planted before the seek and applies once, so it hits this request and is used
    // up by it.
    await control(sandbox.url, '/sandbox/faults', { path: '/api/board/seek', kind, times: 1 });
    h.play.seeks.seekByRating(15, 10, false, 0, 2900, 'random');
    await waitFor(() => !h.play.state.lobby.seeking);
    // Each kind of fault must give exactly one notice, not one per layer that sees it.
    expect(h.ui.of('notify')).toHaveLength(1);
  });

  it('closes the seek on cancel', async () => {
    h.play.seeks.seekByRating(15, 10, false, 2800, 2900, 'random');
    await waitFor(() => h.requests.includes('/api/board/seek'));
    h.play.seeks.seek_abort();
    // The flag falls at once, within the call, while the server notices the closed connection a
    // little later; its count of seeks is therefore polled until it reaches 0.
    expect(h.play.state.lobby.seeking).toBe(false);
    await waitFor(async () => (await control<{ seeks: number }>(sandbox.url, '/sandbox/state', undefined, 'GET')).seeks === 0);
  });

  it('sends the quick choice with the range around the rapid rating, in Chess960 without a board', async () => {
    h.play.state.lobby.isChess960 = true;
    // The range runs from 250 below to 150 above the rating: 1520 gives 1270-1670.
    h.play.state.session.myPerfs = { rapid: { rating: 1520 } };
    h.play.seeks.standard_seek(15, 10, true);
    // The wait is for the recorded form, since its fields are what the test compares.
    await waitFor(() => h.forms.some((f) => f.path === '/api/board/seek'));
    expect(h.forms.find((f) => f.path === '/api/board/seek')?.fields).toEqual({
      rated: 'true',
      time: '15',
      increment: '10',
      variant: 'chess960',
      color: 'random',
      ratingRange: '1270-1670',
    });
    // The seek is closed again so that it does not stay open on the shared sandbox.
    h.play.seeks.seek_abort();
  });

  it('keeps one seek open when a second one is made', async () => {
    h.play.seeks.seekByRating(15, 10, false, 2800, 2900, 'random');
    await waitFor(() => h.requests.includes('/api/board/seek'));
    h.play.seeks.seekByRating(20, 10, false, 2800, 2900, 'random');
    // Both seeks use the same path, so the requests are counted to know that the second has gone
    // out.
    await waitFor(() => h.requests.filter((p) => p === '/api/board/seek').length === 2);
    await waitFor(async () => (await control<{ seeks: number }>(sandbox.url, '/sandbox/state', undefined, 'GET')).seeks === 1);
    // The end of the first seek must not clear the flag, which by now belongs to the second.
    expect(h.play.state.lobby.seeking).toBe(true);
    h.play.seeks.seek_abort();
  });

  it('keeps Chess960 for the quick choice, and refuses it on a board that cannot set it up', async () => {
    // A stored device id stands for a known board; the same choice without one is sent in the test
    // above.
    h.store.setZephoraDeviceId('AA-BB');
    h.play.state.lobby.isChess960 = true;
    h.play.seeks.standard_seek(15, 10, false);
    expect(h.ui.of('alert').map((a) => a.title)).toEqual(['Your board does not support Chess960']);
    expect(h.play.state.lobby.seeking).toBe(false);
    // The refusal comes before anything is sent, so no request may be recorded.
    expect(h.requests).not.toContain('/api/board/seek');
  });

  it('restores the stored form at the next start, but not the kind of opponent or engine level', async () => {
    await create('ai', { startTime: 20, increment: 3, isRated: true, ratingMin: 1000, ratingMax: 2000, challengeColor: 'black', aiLevel: 6 });
    // Fresh defaults are written over the form to imitate a new start. Otherwise the values left
    // by create() could not be told from those that loadSeekParams() brings back.
    const fresh = createPlayState().lobby;
    playStateWith(
      {
        startTime: fresh.startTime,
        increment: fresh.increment,
        isRated: fresh.isRated,
        ratingMin: fresh.ratingMin,
        ratingMax: fresh.ratingMax,
        challengeColor: fresh.challengeColor,
        allUser: fresh.allUser,
        aiLevel: fresh.aiLevel,
      },
      h.play.state,
    );
    await h.play.seeks.loadSeekParams();
    const s = h.play.state;
    expect([s.lobby.startTime, s.lobby.increment, s.lobby.isRated, s.lobby.ratingMin, s.lobby.ratingMax, s.lobby.challengeColor]).toEqual([20, 3, true, 1000, 2000, 'black']);
    // '' and 4 are the fresh defaults: neither 'ai' nor level 6 came back from the store.
    expect([s.lobby.allUser, s.lobby.aiLevel]).toEqual(['', 4]);
  });
});

describe('challenges', () => {
  it('plays the game when the challenged user accepts', async () => {
    // The name is looked up first and gives the id 'alice'; whether she is online arrives
    // separately, hence the wait after it.
    await h.play.challenges.setFriendname('Alice');
    expect(h.play.state.lobby.friendId).toBe('alice');
    await waitFor(() => h.play.state.lobby.frOnline);
    // With a friend set, the kind 'random' sends the challenge to that friend.
    await create('random', { startTime: 10, increment: 0, challengeColor: 'white' });
    // Alice may accept before this line runs, so either waiting or already playing is right.
    expect(h.play.state.lobby.seeking || h.play.state.game.playing).toBe(true);
    await gameRunning();
    // An accepted challenge becomes a game under the same id.
    expect(h.play.state.game.currentGameId).toBe(h.play.state.lobby.pendingChallengeId);
    expect(h.play.state.game.colour).toBe('white');
  });

  it('ends the waiting with a notice when the challenged user declines', async () => {
    await h.play.challenges.setFriendname('Carol');
    await create('random');
    await waitFor(() => noticeTexts().includes('Opponent declined your challenge'));
    expect(h.play.state.lobby.seeking).toBe(false);
  });

  it('starts the game when a challenge that was canceled here is accepted later', async () => {
    await h.play.challenges.setFriendname('Dave');
    await create('random');
    // The id is kept before the cancel because Dave needs it afterwards. Cancelling ends only the
    // waiting on this side: the challenge can still be accepted on the server, and its game is
    // then played.
    const id = h.play.state.lobby.pendingChallengeId;
    expect(h.play.state.lobby.seeking).toBe(true);
    h.play.seeks.seek_abort();
    await dave.acceptChallenge(id);
    await gameRunning();
    expect(h.play.state.game.currentGameId).toBe(id);
  });

  it('finds no id for a name nobody has, and the friend form stays disabled', async () => {
    h.play.seeks.setAllUser('friend');
    await h.play.challenges.setFriendname('nobody-here');
    expect(h.play.state.lobby.friendId).toBeNull();
    expect(h.play.state.lobby.frOnline).toBe(false);
  });

  it('stops waiting when the engine challenge is refused', async () => {
    await control(sandbox.url, '/sandbox/faults', { path: '/api/challenge/ai', kind: '500', times: 1 });
    // The refusal has been dealt with by the time create() returns, so the flag is checked without
    // polling.
    await create('ai');
    expect(h.play.state.lobby.seeking).toBe(false);
  });

  it('plays the engine, which offers no revenge', async () => {
    await create('ai', { aiLevel: 2, challengeColor: 'black' });
    await gameRunning();
    expect(h.play.state.game.colour).toBe('black');
    // The owner has black, so the engine sits on the white side and is shown there as playing.
    // That is what rules out a revenge once the game is marked as ended by hand.
    await waitFor(() => h.play.state.game.whitePlaying);
    h.play.state.game.gameEnded = true;
    expect(revengeDisabled(h.play.state)).toBe(true);
  });

  // The link names the seat left for the guest: an owner playing white shares "?color=black". For
  // 'random' the link ends with the eight characters of the id and has no query.
  it.each([
    ['white', /\?color=black$/],
    ['black', /\?color=white$/],
    ['random', /\/[A-Za-z0-9]{8}$/],
  ] as const)('offers the other seat of an open challenge when the owner plays %s, and shares it', async (colour, link) => {
    await create('link', { challengeColor: colour });
    const url = h.play.state.lobby.challengeUrl;
    expect(url).toMatch(link);
    expect(h.play.state.lobby.seeking).toBe(true);
    await h.play.challenges.shareLink(h.catalog.t('lichess.sharetitle', { username: h.play.state.session.username }), url);
    const title = 'Owner wants to play a chess game with you';
    expect(h.share.shared).toEqual([{ message: title, subject: title, url }]);
    // The id is taken from the path alone, so the colour in the query cannot get into it.
    const id = /\/([A-Za-z0-9]{8})/.exec(new URL(url).pathname)?.[1] ?? '';
    await otherSide(sandbox, 'bob').acceptChallenge(id);
    await gameRunning();
    // With 'random' either colour is right, so only a chosen colour is checked.
    if (colour !== 'random') expect(h.play.state.game.colour).toBe(colour);
  });

  it('sends a revenge with the colours swapped, and the accepted revenge is played', async () => {
    await h.play.challenges.setFriendname('Alice');
    await create('random', { startTime: 10, increment: 5, challengeColor: 'white' });
    await gameRunning();
    const first = h.play.state.game.currentGameId;
    // Alice resigns to bring about the finished game that a revenge needs.
    await otherSide(sandbox, 'alice').resignGame(first);
    await waitFor(() => h.play.state.game.gameEnded);
    // The players' poll would say so within 5.3 s.
    playStateWith({ blackOnline: true, blackPlaying: false }, h.play.state);
    expect(revengeDisabled(h.play.state)).toBe(false);
    await h.play.challenges.createRevenge();
    expect(h.play.state.lobby.revanchePressed).toBe(true);
    // The new id is part of the condition, since the first game could otherwise satisfy the wait.
    // The colour is awaited on its own: the owner had white, so the swap gives black.
    await waitFor(() => h.play.state.game.currentGameId !== first && h.play.state.game.playing, 10_000);
    await waitFor(() => h.play.state.game.colour === 'black');
    // The mark set by pressing the button is cleared once the new game has begun, so that game can
    // be followed by a revenge of its own.
    expect(h.play.state.lobby.revanchePressed).toBe(false);
  });
});
