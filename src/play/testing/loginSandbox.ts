/**
 * What the tests of the login, the event stream and incoming challenges share: one sandbox per test
 * file, the owner's session harness per test, and the games and challenges each test leaves behind
 * cleared after it, so they are not replayed on the next test's event stream.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { captureLog, control } from '../../lichess/testing/sandbox';
import { cancelOpenChallenges, otherSide, sessionHarness, waitFor, type SessionHarness } from './sessionHarness';

export interface LoginSandbox {
  readonly sandbox: RunningSandbox;
  /** The owner's harness of the running test. */
  h: SessionHarness;
  readonly log: ReturnType<typeof captureLog>;
  /** Games the test started; their opponents resign them after it. */
  readonly runningGames: string[];
  noticeTexts(): string[];
  /** Another user challenges the owner; resolves with the challenge id. */
  challengeOwner(from: string, variant?: string, limit?: number, increment?: number): Promise<string>;
  loggedIn(): Promise<void>;
  challengeStatus(id: string): Promise<{ status: string; declineReasonKey?: string }>;
}

function challengeForm(variant = 'standard', limit = 900, increment = 5): Array<[string, string | number | boolean]> {
  return [
    ['rated', false],
    ['clock.limit', limit],
    ['clock.increment', increment],
    ['variant', variant],
    ['color', 'white'],
  ];
}

export function loginSandbox(): LoginSandbox {
  let sandbox: RunningSandbox | undefined;
  let harness: SessionHarness | undefined;
  let log: ReturnType<typeof captureLog> | undefined;
  const runningGames: string[] = [];
  const running = (): RunningSandbox => {
    if (!sandbox) throw new Error('the sandbox is not started yet');
    return sandbox;
  };

  beforeAll(async () => {
    sandbox = await startSandbox({ seed: 11 });
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(async () => {
    harness?.close();
    for (const id of ['alice', 'bob']) {
      const api = otherSide(running(), id);
      for (const gameId of runningGames) await api.resignGame(gameId);
    }
    runningGames.length = 0;
    await cancelOpenChallenges(running());
    if (process.env.DBG) for (const r of log?.records ?? []) console.log(r.line);
    log?.stop();
  });

  const ctx: LoginSandbox = {
    get sandbox() {
      return running();
    },
    get h() {
      if (!harness) throw new Error('no harness made yet in this test');
      return harness;
    },
    set h(made) {
      harness = made;
    },
    get log() {
      if (!log) throw new Error('the log is not captured yet');
      return log;
    },
    runningGames,
    noticeTexts: () => ctx.h.ui.of('notify').map((c) => String(c.options.text)),
    challengeOwner: async (from, variant, limit, increment) => {
      const reply = await otherSide(running(), from).post<{ id?: string }>('api/challenge/owner', challengeForm(variant, limit, increment));
      const id = reply && 'id' in reply ? reply.id : undefined;
      if (!id) throw new Error('no challenge: ' + JSON.stringify(reply));
      return id;
    },
    loggedIn: async () => {
      ctx.h = sessionHarness(running());
      await ctx.h.play.login.loginToLiChess();
      await waitFor(() => ctx.h.requests.includes('/api/stream/event'));
    },
    challengeStatus: async (id) => {
      const state = await control<{ challenges: Array<{ id: string; status: string; declineReasonKey?: string }> }>(running().url, '/sandbox/state', undefined, 'GET');
      return state.challenges.find((c) => c.id === id) ?? { status: 'missing' };
    },
  };
  return ctx;
}
