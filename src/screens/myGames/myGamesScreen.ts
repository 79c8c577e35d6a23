/**
 * The "My games" screen's logic: the list read on opening and once a minute while the screen lives, again when
 * the event stream changes the games in progress; one request at a time, answers after the screen is gone dropped.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import { MY_GAMES_POLL_MS, type MyGame } from '../../play/mygames';

export interface MyGamesState {
  games: MyGame[];
  loading: boolean;
  failed: boolean;
}

export interface MyGamesScreenDeps {
  state: MyGamesState;
  clock: Clock;
  /** Reads the list; undefined when it could not be read. */
  read(): Promise<MyGame[] | undefined>;
  /** A list another screen read within the last minute, which the timer takes instead of asking again. */
  recent?(): MyGame[] | undefined;
}

export interface MyGamesScreen {
  start(): void;
  refresh(): Promise<void>;
  destroy(): void;
}

export function createMyGamesScreen(deps: MyGamesScreenDeps): MyGamesScreen {
  const { state, clock } = deps;
  let timer: TimerHandle | undefined;
  let alive = true;
  let running: Promise<void> | null = null;

  function refresh(): Promise<void> {
    running ??= (async () => {
      state.loading = true;
      const games = await deps.read();
      if (!alive) return;
      state.loading = false;
      state.failed = games === undefined;
      if (games) state.games = games;
    })().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    start() {
      timer = clock.setInterval(() => {
        const recent = deps.recent?.();
        if (recent) state.games = recent;
        else void refresh();
      }, MY_GAMES_POLL_MS);
      void refresh();
    },
    refresh,
    destroy() {
      alive = false;
      clock.clearInterval(timer);
      timer = undefined;
    },
  };
}
