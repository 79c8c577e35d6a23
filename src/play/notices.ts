/**
 * Notices over the Ui port. The port shows a notification but gives no handle back, so this adapter
 * knows a notice as closed once its time-out has passed or `close` was called; a tap that closes it
 * earlier is not seen here.
 */
import { markRaw } from 'vue';
import type { Clock, TimerHandle } from '../platform/clock';
import type { Ui } from '../platform/ui';
import type { NoticeHandle, NoticeOptions, Notices } from './ports';

export const NOTICE_ICON = 'burst';

export function uiNotices(ui: Ui, clock: Clock): Notices {
  return {
    open(options: NoticeOptions): NoticeHandle {
      const { onClosed, ...shown } = options;
      ui.notify({ ...shown, icon: NOTICE_ICON });
      let timer: TimerHandle | undefined;
      const handle = {
        closed: false,
        close(): void {
          if (handle.closed) return;
          handle.closed = true;
          clock.clearTimeout(timer);
          onClosed?.();
        },
      };
      if (options.closeTimeout !== undefined) timer = clock.setTimeout(() => handle.close(), options.closeTimeout);
      return markRaw(handle);
    },
  };
}
