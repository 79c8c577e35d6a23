/** The hooks every games browser test file shares: one app and sandbox for the file, one session per test. */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startApp, type RunningApp } from '../app';
import { SandboxCalls, type GamesSession } from './session';

export interface GamesSuite {
  readonly app: RunningApp;
  readonly sandbox: SandboxCalls;
  /** The running test's session: closed after the test, which then fails if its page had errors or dialogs. */
  session: GamesSession | undefined;
  tokenOf(user: string): string;
}

export interface GamesSuiteOptions {
  /** Sent to the sandbox's config once it runs. */
  sandboxConfig?: Record<string, unknown>;
}

/** Registers the file's hooks; the app and sandbox can be read from the first test on. */
export function gamesSuite(options: GamesSuiteOptions = {}): GamesSuite {
  let app: RunningApp | undefined;
  let sandbox: SandboxCalls | undefined;
  const suite: GamesSuite = {
    get app(): RunningApp {
      if (app === undefined) throw new Error('the app has not started');
      return app;
    },
    get sandbox(): SandboxCalls {
      if (sandbox === undefined) throw new Error('the sandbox has not started');
      return sandbox;
    },
    session: undefined,
    tokenOf: (user) => suite.app.sandbox.users[user]?.token ?? '',
  };

  beforeAll(async () => {
    app = await startApp();
    sandbox = new SandboxCalls(app.sandbox.url);
    if (options.sandboxConfig !== undefined) await sandbox.control('config', options.sandboxConfig);
  });

  afterAll(async () => {
    await app?.close();
  });

  afterEach(async () => {
    const ended = suite.session;
    suite.session = undefined;
    if (ended === undefined) return;
    await ended.close();
    expect(ended.errors).toEqual([]);
  });

  return suite;
}
