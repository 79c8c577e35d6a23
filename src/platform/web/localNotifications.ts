/** A plain browser: the app open in a tab shows its own notices, none outside it. */
import { err, type Result } from '../../base/result';
import type { LocalNotifier, LocalNoticeRefusal } from '../localNotifications';

export const noLocalNotifications: LocalNotifier = {
  available: false,
  notify: (): Promise<Result<void, LocalNoticeRefusal>> => Promise.resolve(err('unavailable')),
};
