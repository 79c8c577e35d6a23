/**
 * Notices over the Ui port: a notice counts as closed once the owner tapped it away, its time-out has
 * passed or `close` was called, whichever comes first; `close` also takes it off the screen.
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
      let timer: TimerHandle | undefined;
      const markClosed = (): boolean => {
        if (handle.closed) return false;
        handle.closed = true;
        clock.clearTimeout(timer);
        onClosed?.();
        return true;
      };
      const handle = {
        closed: false,
        close(): void {
          if (markClosed()) onScreen.close();
        },
      };
      const onScreen = ui.notify({ ...shown, icon: NOTICE_ICON, onClosed: () => void markClosed() });
      if (options.closeTimeout !== undefined) timer = clock.setTimeout(() => handle.close(), options.closeTimeout);
      return markRaw(handle);
    },
  };
}
