/**
 * The shell's local notifications over the Capacitor plugin. The plugin's contract: ids are 32-bit integers
 * (Android's int), a notice without `schedule` is shown at once, and `display` is "granted", "denied", "prompt"
 * or "prompt-with-rationale" until asked.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { createLogger } from '../../base/log';
import { err, ok, type Result } from '../../base/result';
import type { LocalNotice, LocalNotifier, LocalNoticeRefusal } from '../localNotifications';

export type LocalNotificationsPluginLike = Pick<LocalNotificationsPlugin, 'schedule' | 'checkPermissions' | 'requestPermissions'>;

const log = createLogger('<AP> ');
const MAX_ID = 2_147_483_647;

export class CapacitorLocalNotifier implements LocalNotifier {
  readonly available = true;
  private lastId = 0;

  constructor(private readonly plugin: LocalNotificationsPluginLike) {}

  async notify(notice: LocalNotice): Promise<Result<void, LocalNoticeRefusal>> {
    try {
      if (!(await this.permitted())) return err('denied');
      this.lastId = this.lastId >= MAX_ID ? 1 : this.lastId + 1;
      await this.plugin.schedule({ notifications: [{ id: this.lastId, title: notice.title, body: notice.body }] });
      return ok();
    } catch (failure) {
      log.warn('local notification not shown:', failure instanceof Error ? failure.message : String(failure));
      return err('failed');
    }
  }

  private async permitted(): Promise<boolean> {
    const status = await this.plugin.checkPermissions();
    if (status.display === 'granted') return true;
    if (status.display === 'denied') return false;
    return (await this.plugin.requestPermissions()).display === 'granted';
  }
}
