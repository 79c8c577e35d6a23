/** Notices the phone shows outside the app: a move made in a correspondence game while the app is in the background. */
import type { Result } from '../base/result';

export interface LocalNotice {
  title: string;
  body: string;
}

export type LocalNoticeRefusal = 'unavailable' | 'denied' | 'failed';

export interface LocalNotifier {
  /** False where the platform shows no such notices (a plain browser). */
  readonly available: boolean;
  /** Shows the notice now; the permission is asked for the first time it is needed. */
  notify(notice: LocalNotice): Promise<Result<void, LocalNoticeRefusal>>;
}
