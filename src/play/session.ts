/**
 * The ways into games put together over the play logic: the login with its event stream, the seeks
 * and the challenges, and the hooks the running game calls back.
 */
import { createLogger } from '../core/log';
import { Challenges } from './challenges';
import { LichessEvents } from './events';
import { LichessLogin } from './login';
import type { PlayHooks } from './ports';
import { Seeks } from './seeks';
import type { SessionContext } from './sessionContext';

const log = createLogger('<LC1> ');

export interface LichessSession {
  readonly login: LichessLogin;
  readonly events: LichessEvents;
  readonly seeks: Seeks;
  readonly challenges: Challenges;
  /** What the running game calls: give it to `forwardingHooks().attach`. */
  readonly hooks: PlayHooks;
  /** Stops the session's own timers (a destroyed screen). */
  stop(): void;
}

export function createLichessSession(ctx: SessionContext): LichessSession {
  const challenges = new Challenges(ctx);
  const seeks = new Seeks(ctx, challenges);
  const login = new LichessLogin(ctx, {
    seekAbort: () => seeks.seek_abort(),
    stopFriendPoll: () => challenges.stopFriendPoll(),
  });
  const events = new LichessEvents(ctx, {
    seekAbort: () => seeks.seek_abort(),
    logout: () => login.logout(),
    accountUsername: () => login.accountUsername,
  });
  login.attachEvents(events);
  const hooks: PlayHooks = {
    seekAbort: () => seeks.seek_abort(),
    relogin: () => login.relogin(),
    withdrawArena: () => ctx.tournaments.withdrawArena(),
  };
  return {
    login,
    events,
    seeks,
    challenges,
    hooks,
    stop() {
      log.log('session stopped');
      challenges.stopFriendPoll();
      ctx.followed.stop();
    },
  };
}
