/**
 * The ways into games put together over the play logic: the login with its event stream, the seeks
 * and the challenges, and the hooks the running game calls back.
 */
import { createLogger } from '../base/log';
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
  /** Listens to the phone's sleep signals on the bus. */
  mount(): void;
  /** A destroyed screen: the bus listener goes, the session's timers and streams stop, the wake lock is let go. */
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
  const onSleep = (mode: unknown): void => {
    if (mode === 'pause' || mode === 'resume' || mode === 'online' || mode === 'offline') void login.onSleepEvent(mode);
    else log.log('unknown sleep signal:', String(mode));
  };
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
    mount() {
      ctx.ports.bus.on('sleep', onSleep);
    },
    stop() {
      log.log('session stopped');
      ctx.ports.bus.off('sleep', onSleep);
      seeks.seek_abort();
      challenges.stopFriendPoll();
      ctx.followed.stop();
      ctx.logic.lichess.api?.eventAbort();
      void ctx.wakeLock.release().then((result) => log.log('wake lock released:', result.ok ? 'yes' : result.error));
    },
  };
}
