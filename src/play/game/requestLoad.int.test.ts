/**
 * What the app asks Lichess, counted by the sandbox: one ordinary request at a time, and only what a screen
 * shows. Each row is a situation, what the owner sees, and what is sent. The idle rows run the play logic
 * on a clock twenty times faster than real time, so a minute of it passes in three seconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../lichess/testing/sandbox';
import { STATUS_POLL_MS } from '../statusBatch';
import { FOLLOWED, requestSession, until, type RequestSession } from '../testing/requestSession';

const MINUTE = 60_000;
const SPEED = 20;

let session: RequestSession | undefined;
const log = captureLog();

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** The status ids of every status request the owner's client made since `from` (of the captured log). */
function statusIds(from: number): string[][] {
  return log.records
    .slice(from)
    .map((r) => /GET start api\/users\/status\?ids=(\S+)/.exec(r.line)?.[1])
    .flatMap((ids) => (ids === undefined ? [] : [ids.split(',')]));
}

describe('requests while nothing happens', () => {
  it.each([
    ['an idle game, three users followed, game-stream keep-alives on', 'on', 6],
    ['an idle game, three users followed, no game-stream keep-alives (the silence check every 20 s too)', 'off', 9],
  ] as const)('%s: the players\' marks stand, few requests a minute, each status request only the players', async (_case, gameKeepAlive, most) => {
    const s = await requestSession({ speed: SPEED, gameKeepAlive });
    session = s;
    await s.gameWithAlice();
    await until(() => s.play.state.game.blackOnline || s.play.state.game.whiteOnline, 5000);
    await s.resetLoad();
    const from = log.records.length;
    await sleep(s.real(MINUTE));
    const load = await s.ownerLoad();
    expect(load.total).toBeLessThanOrEqual(most);
    expect(load.maxInFlight).toBe(1);
    // The event stream lives: the owner's own status is asked only as a player of the game.
    expect(statusIds(from).every((ids) => ids.join() === 'alice,owner' || ids.join() === 'owner,alice')).toBe(true);
    expect(s.ui.of('notify').map((n) => String(n.options.text))).not.toContain('Connection to the game lost — reconnecting…');
  }, 20_000);

  it('after the game: no status request at all while the event stream lives and no screen shows the followed users', async () => {
    const s = await requestSession({ speed: SPEED });
    session = s;
    const { gameId, alice } = await s.gameWithAlice();
    await alice.resignGame(gameId);
    await until(() => s.play.state.game.gameEnded);
    await sleep(s.real(STATUS_POLL_MS));
    const from = log.records.length;
    await s.resetLoad();
    await sleep(s.real(MINUTE));
    expect(statusIds(from)).toEqual([]);
    expect((await s.ownerLoad()).total).toBe(0);
  }, 20_000);

  it('the friend form open: the followed users\' status every 10 s with the other questions, none once it closes', async () => {
    const s = await requestSession({ speed: SPEED });
    session = s;
    const hide = s.play.followed.show();
    const from = log.records.length;
    await sleep(s.real(MINUTE));
    hide();
    const shown = statusIds(from);
    expect(shown.length).toBeGreaterThanOrEqual(5);
    expect(shown.length).toBeLessThanOrEqual(7);
    expect(shown.every((ids) => ids.join() === FOLLOWED.join())).toBe(true);
    const after = log.records.length;
    await sleep(s.real(STATUS_POLL_MS * 3));
    expect(statusIds(after)).toEqual([]);
  }, 20_000);
});

describe('a whole session against a server that answers after 150 ms', () => {
  it('never more than one ordinary request in flight; the moves and the offer all land', async () => {
    const s = await requestSession({ answerDelayMs: 150 });
    session = s;
    await s.resetLoad();
    const hide = s.play.followed.show();
    const { gameId, alice } = await s.gameWithAlice();
    const moves: Array<[string, string]> = [
      ['e2e4', 'e7e5'],
      ['g1f3', 'b8c6'],
      ['f1c4', 'g8f6'],
    ];
    const api = s.play.lichess.api;
    for (const [own, reply] of moves) {
      // Other calls at the same moment as the move: they wait for their turn.
      await Promise.all([api?.public('bob'), s.play.post.post(own, undefined), api?.infoAccount()]);
      await until(() => (s.play.state.game.lastReceivedState?.moves ?? '').endsWith(own), 10_000);
      await alice.makeMove(gameId, reply);
      await until(() => (s.play.state.game.lastReceivedState?.moves ?? '').endsWith(reply), 10_000);
    }
    s.ui.confirmAnswers.push(true);
    await s.play.actions.offerDraw();
    hide();
    await alice.resignGame(gameId);
    await until(() => s.play.state.game.gameEnded, 10_000);
    const load = await s.ownerLoad();
    expect(load.total).toBeGreaterThanOrEqual(11);
    expect(load.maxInFlight).toBe(1);
  }, 40_000);
});
