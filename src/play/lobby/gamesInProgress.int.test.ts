/**
 * Games in progress against the sandbox over loopback: a game begun outside the app is listed from the
 * event stream and continued from its moves, also by a play screen made anew after a restart.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog } from '../../lichess/testing/sandbox';
import { continueGameInProgress, gameInProgressRows, type GameInProgressRow } from './gamesInProgress';
import { otherSide, sessionHarness, userToken, waitFor, type SessionHarness } from '../testing/sessionHarness';

let sandbox: RunningSandbox;
let log: ReturnType<typeof captureLog>;
/**
 * Both lists collect what a test opens, so afterEach can close the screens and resign the games
 * even when the test stopped halfway.
 */
const harnesses: SessionHarness[] = [];
const games: string[] = [];

beforeAll(async () => {
  log = captureLog();
  sandbox = await startSandbox({ keepAliveMs: 200, engineDelayMs: 20, seed: 61 });
});

afterAll(async () => {
  log.stop();
  await sandbox.close();
});

// splice(0) hands out the entries and empties the list in one step, so the next test starts with
// none. The screens close first, then Alice resigns the games that are still listed here, which
// frees the accounts for the next test.
afterEach(async () => {
  for (const h of harnesses.splice(0)) h.close();
  for (const gameId of games.splice(0)) await otherSide(sandbox, 'alice').resignGame(gameId);
});

/** The play screen logged in, as after a start of the app. */
async function started(): Promise<SessionHarness> {
  // The harness is registered before the login, so a login that fails is still closed afterwards.
  const h = sessionHarness(sandbox);
  harnesses.push(h);
  await h.play.login.loginToLiChess();
  // Games are announced on the event stream, so no test goes on before it has been requested.
  await waitFor(() => h.requests.includes('/api/stream/event'));
  return h;
}

/** Alice challenges the owner, who accepts in a browser: the app did not ask for this game. */
async function gameBegunElsewhere(): Promise<string> {
  // The colour is that of the challenger: Alice takes black, so the owner has white and the first
  // move. That is why the tests expect "Your turn" and the colour white.
  const reply = await otherSide(sandbox, 'alice').post<{ id?: string }>('api/challenge/owner', [
    ['rated', false],
    ['clock.limit', 900],
    ['clock.increment', 5],
    ['variant', 'standard'],
    ['color', 'black'],
  ]);
  // A reply without an id gives ''. The id is kept for afterEach only once the accept has
  // succeeded, so only games that began are resigned.
  const gameId = reply && 'id' in reply ? (reply.id ?? '') : '';
  expect(await browser().acceptChallenge(gameId)).toMatchObject({ ok: true });
  games.push(gameId);
  return gameId;
}

/** The owner's own client in a browser, beside the app. */
function browser(): LichessApi {
  return new LichessApi(userToken(sandbox, 'owner'), sandbox.url + '/');
}

/**
 * The rows are built anew from the store and the lobby state at each call, so this can be polled
 * with waitFor; it gives undefined until the stream has announced the game.
 */
function rowOf(h: SessionHarness, gameId: string): GameInProgressRow | undefined {
  const { state } = h.play;
  return gameInProgressRows(h.store.GamesInProgress, state.lobby.showCorrespondence, state.lobby.continuelist, h.catalog).find((r) => r.gameId === gameId);
}

/**
 * Takes the game up through the real game start handler. Only the closing of the panel is
 * recorded, so one tap returns exactly ['closed'].
 */
function tap(h: SessionHarness, row: GameInProgressRow): string[] {
  const steps: string[] = [];
  continueGameInProgress(row, { closePanel: () => steps.push('closed'), handleGameStart: (game) => h.play.events.handleGameStart(game) });
  return steps;
}

it('lists a game begun in a browser and continues it from its moves, also after the app restarts', async () => {
  let h = await started();
  const gameId = await gameBegunElsewhere();
  const listed = await waitFor(() => rowOf(h, gameId));
  // Being listed does not start the game: it waits for the tap.
  expect(h.play.state.game.playing).toBe(false);
  expect(listed).toMatchObject({ header: 'rapid standard', mark: 'red', title: 'Alice', footer: 'Your turn ' });

  // Both moves are made after the row was read, so the row tapped below still has no last move.
  // The moves the screen then shows must come from the game itself, not from the row.
  expect(await browser().makeMove(gameId, 'e2e4')).toMatchObject({ ok: true });
  expect(await otherSide(sandbox, 'alice').makeMove(gameId, 'e7e5')).toMatchObject({ ok: true });
  expect(tap(h, listed)).toEqual(['closed']);
  await waitFor(() => h.play.state.game.lastReceivedState?.moves === 'e2e4 e7e5');
  expect(h.play.state.game).toMatchObject({ playing: true, currentGameId: gameId, colour: 'white' });

  // The app starts again: the event stream names the game once more, and the new screen lists it.
  h.close();
  // The closed harness is taken off the list before started() adds the new one, so afterEach does
  // not close it a second time.
  harnesses.splice(0);
  h = await started();
  const again = await waitFor(() => rowOf(h, gameId));
  expect(again).toMatchObject({ mark: 'red', title: 'Alice', footer: 'Your turn e7e5' });
  // Without a stored resume id the new screen only lists the game; the last test covers the login
  // that takes it up by itself.
  expect(h.play.state.game.playing).toBe(false);
  tap(h, again);
  await waitFor(() => h.play.state.game.lastReceivedState?.moves === 'e2e4 e7e5');
  expect(h.play.state.game).toMatchObject({ playing: true, currentGameId: gameId, colour: 'white' });
});

it('leaves the running game alone when another listed game is picked', async () => {
  const h = await started();
  const first = await gameBegunElsewhere();
  tap(h, await waitFor(() => rowOf(h, first)));
  // The first game must really be running before the second begins, or the second tap would have
  // nothing to conflict with.
  await waitFor(() => h.play.state.game.lastReceivedState?.gameId === first);
  const second = await gameBegunElsewhere();
  tap(h, await waitFor(() => rowOf(h, second)));
  // Exactly one alert is expected, with the running game after "G:" and the picked one after "g:".
  expect(h.ui.of('alert').map((a) => a.title)).toEqual([`isPlay G:${first} g:${second} A:false S:false`]);
  expect(h.play.state.game.currentGameId).toBe(first);
});

it('after a start that found the account playing the game (a reload mid-game), the login takes it up untapped', async () => {
  let h = await started();
  const gameId = await gameBegunElsewhere();
  tap(h, await waitFor(() => rowOf(h, gameId)));
  expect(await browser().makeMove(gameId, 'e2e4')).toMatchObject({ ok: true });
  await waitFor(() => h.play.state.game.lastReceivedState?.moves === 'e2e4');

  h.close();
  harnesses.splice(0);
  const next = sessionHarness(sandbox);
  harnesses.push(next);
  // The id has to be in the store before the login, which is what takes the game up; no row is
  // tapped in this half of the test.
  next.store.setResumeGameId(gameId);
  await next.play.login.loginToLiChess();
  h = next;
  await waitFor(() => h.play.state.game.lastReceivedState?.moves === 'e2e4');
  expect(h.play.state.game).toMatchObject({ playing: true, currentGameId: gameId, colour: 'white' });
  // The id is used up by the login, so a later start does not resume the same game from it.
  expect(h.store.ResumeGameId).toBe('');
});
