/*
 * Runs the screen's logic on a hand-driven clock and with reads the test answers itself, so that
 * polling, overlapping requests and late answers happen in a fixed order. The state object is
 * handed in and then read directly, as a view would do.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../play/testing/manualClock';
import { waitFor } from '../../play/testing/waitFor';
import type { MyGame } from '../../play/mygames';
import { createMyGamesScreen, type MyGamesState } from './myGamesScreen';

const game = (gameId: string): MyGame => ({ gameId, colour: 'white', fen: '8/8/8/8/8/8/8/8 w - - 0 1', lastMove: '', opponent: 'Alice', opponentId: 'alice', isMyTurn: true, secondsLeft: 60, speed: 'correspondence', variant: 'standard' });

describe('the "My games" screen', () => {
  it('reads on opening, then once a minute, one request at a time, and nothing after it is gone', async () => {
    const clock = new ManualClock();
    const state: MyGamesState = { games: [], loading: false, failed: false };
    const answers: Array<(games: MyGame[] | undefined) => void> = [];
    // Each read stays pending until the test calls its resolver, so the length of `answers` is the
    // number of requests made so far.
    const screen = createMyGamesScreen({ state, clock, read: () => new Promise((done) => answers.push(done)) });
    screen.start();
    // Joins the request that `start` has just begun, so no second read is made.
    void screen.refresh();
    expect(answers).toHaveLength(1);
    expect(state.loading).toBe(true);
    answers[0]?.([game('a')]);
    await waitFor(() => !state.loading);
    expect(state.games.map((g) => g.gameId)).toEqual(['a']);
    clock.advance(59_999);
    expect(answers).toHaveLength(1);
    clock.advance(1);
    expect(answers).toHaveLength(2);
    // An unreadable list sets `failed` but leaves the games read before in place.
    answers[1]?.(undefined);
    await waitFor(() => state.failed);
    expect(state.games.map((g) => g.gameId)).toEqual(['a']);
    // This third request is still open when the screen is destroyed; its empty list must not
    // replace the game already shown.
    void screen.refresh();
    screen.destroy();
    answers[2]?.([]);
    await Promise.resolve();
    expect(state.games.map((g) => g.gameId)).toEqual(['a']);
    clock.advance(10 * 60_000);
    expect(answers).toHaveLength(3);
  });

  it("the timer takes a list another screen read within the minute instead of asking again", async () => {
    const clock = new ManualClock();
    const state: MyGamesState = { games: [], loading: false, failed: false };
    let reads = 0;
    let recent: MyGame[] | undefined = [game('from-play')];
    const screen = createMyGamesScreen({ state, clock, read: () => ((reads += 1), Promise.resolve([game('own')])), recent: () => recent });
    screen.start();
    await waitFor(() => state.games[0]?.gameId === 'own');
    // The timer finds a recent list and takes it without a read, so the count stays at the one
    // made on opening.
    clock.advance(60_000);
    expect(reads).toBe(1);
    expect(state.games.map((g) => g.gameId)).toEqual(['from-play']);
    recent = undefined;
    clock.advance(60_000);
    await waitFor(() => reads === 2);
    screen.destroy();
  });
});
