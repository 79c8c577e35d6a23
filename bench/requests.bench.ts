/**
 * What the app asks Lichess, counted by the sandbox per caller: ordinary requests per minute in an idle game
 * with three followed users (the play logic on a clock twenty times faster, so the minute takes three
 * seconds), and the most ordinary requests in flight at once over a scripted session against a sandbox that
 * answers each after 150 ms. Streams are not counted.
 */
import { setConsoleOutput } from '../src/base/log';
import { requestSession, until } from '../src/play/testing/requestSession';
import type { BenchRow } from './types';

const MINUTE = 60_000;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

async function idleMinute(gameKeepAlive: 'on' | 'off'): Promise<number> {
  const s = await requestSession({ speed: 20, gameKeepAlive });
  try {
    await s.gameWithAlice();
    await s.resetLoad();
    await sleep(s.real(MINUTE));
    return (await s.ownerLoad()).total;
  } finally {
    await s.close();
  }
}

async function scriptedSession(): Promise<number> {
  const s = await requestSession({ answerDelayMs: 150 });
  try {
    await s.resetLoad();
    const hide = s.play.followed.show();
    const { gameId, alice } = await s.gameWithAlice();
    const api = s.play.lichess.api;
    for (const [own, reply] of [['e2e4', 'e7e5'], ['g1f3', 'b8c6'], ['f1c4', 'g8f6']] as const) {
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
    return (await s.ownerLoad()).maxInFlight;
  } finally {
    await s.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  setConsoleOutput(false);
  const idle = await idleMinute('on');
  const quiet = await idleMinute('off');
  const most = await scriptedSession();
  return [
    { name: 'ordinary requests per minute, idle game, three followed users', value: idle, unit: 'requests', goal: '<= 6', met: idle <= 6 },
    { name: 'the same without game-stream keep-alives (a silence check every 20 s)', value: quiet, unit: 'requests', goal: '<= 6', met: quiet <= 6 },
    { name: 'most ordinary requests in flight at once, scripted session, answers after 150 ms', value: most, unit: 'requests', goal: '1', met: most === 1 },
  ];
}
