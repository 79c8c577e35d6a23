/**
 * The phone's notice of a move in a correspondence game while the app is in the background: the play logic
 * finds the moves, this decides whether to tell (in the background, the setting not "no") and tells through
 * the local-notifications port. The phone's "pause" and "resume" arrive on the bus as "sleep".
 */
import type { Logger } from '../../base/log';
import type { MessageCatalog } from '../../core/catalog';
import type { EventBus } from '../../core/eventBus';
import type { DbKey, DbResult } from '../../core/localDatabase';
import type { LocalNotifier } from '../../platform/localNotifications';
import type { MyGame } from '../../play/mygames';

export const MOVE_NOTICES_KEY: DbKey = 'move_notices';

export interface MoveNoticesDeps {
  bus: Pick<EventBus, 'on' | 'off'>;
  notifier: LocalNotifier;
  db: { get(key: DbKey): Promise<DbResult<unknown>> };
  catalog: Pick<MessageCatalog, 't'>;
  log: Pick<Logger, 'log' | 'warn'>;
}

export interface MoveNotices {
  opponentMoved(games: readonly MyGame[]): Promise<void>;
  stop(): void;
}

/** On unless the owner switched it off; a read failure leaves it on. */
export async function moveNoticesOn(db: MoveNoticesDeps['db']): Promise<boolean> {
  const read = await db.get(MOVE_NOTICES_KEY);
  return !(read.ok && read.value === 'no');
}

export function createMoveNotices(deps: MoveNoticesDeps): MoveNotices {
  let inBackground = false;
  const onSleep = (signal: unknown): void => {
    if (signal === 'pause') inBackground = true;
    if (signal === 'resume') inBackground = false;
  };
  deps.bus.on('sleep', onSleep);
  return {
    async opponentMoved(games) {
      if (!inBackground || !deps.notifier.available) return;
      if (!(await moveNoticesOn(deps.db))) {
        deps.log.log('moves in correspondence games not told: switched off');
        return;
      }
      for (const game of games) {
        const shown = await deps.notifier.notify({
          title: deps.catalog.t('lichess.mygamesnotify', { name: game.opponent }),
          body: deps.catalog.t('lichess.mygamesnotifytext', { name: game.opponent, move: game.lastMove }),
        });
        if (!shown.ok) deps.log.warn('move notice not shown:', game.gameId, shown.error);
      }
    },
    stop() {
      deps.bus.off('sleep', onSleep);
    },
  };
}
