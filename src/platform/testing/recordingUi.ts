import type { NotificationOptions, ShownNotification, Ui, UiText } from '../ui';

/** Everything the logic asked the UI to show, in order. */
export type UiCall =
  | { kind: 'preloader'; shown: boolean }
  | { kind: 'alert'; text: UiText; title?: UiText }
  | { kind: 'confirm'; text: UiText; title?: UiText }
  | { kind: 'prompt'; text: UiText; title?: UiText; defaultValue?: string }
  | { kind: 'toast'; text: UiText; closeTimeout?: number }
  | { kind: 'notify'; options: NotificationOptions };

/** A Ui for tests: records every call; confirm and prompt take their answers from queues. */
export class RecordingUi implements Ui {
  readonly calls: UiCall[] = [];
  readonly confirmAnswers: boolean[] = [];
  readonly promptAnswers: Array<string | null> = [];
  preloaderVisible = false;
  /** The notifications shown, in order; `close` on one acts like the owner tapping it away. */
  readonly notifications: Array<ShownNotification & { readonly closed: boolean }> = [];

  constructor(readonly device = { ios: false, inShell: false }) {}

  showPreloader(): void {
    this.preloaderVisible = true;
    this.calls.push({ kind: 'preloader', shown: true });
  }

  hidePreloader(): void {
    this.preloaderVisible = false;
    this.calls.push({ kind: 'preloader', shown: false });
  }

  alert(text: UiText, title?: UiText): Promise<void> {
    this.calls.push({ kind: 'alert', text, ...(title === undefined ? {} : { title }) });
    return Promise.resolve();
  }

  confirm(text: UiText, title?: UiText): Promise<boolean> {
    this.calls.push({ kind: 'confirm', text, ...(title === undefined ? {} : { title }) });
    return Promise.resolve(this.confirmAnswers.shift() ?? false);
  }

  prompt(text: UiText, title?: UiText, defaultValue?: string): Promise<string | null> {
    this.calls.push({
      kind: 'prompt',
      text,
      ...(title === undefined ? {} : { title }),
      ...(defaultValue === undefined ? {} : { defaultValue }),
    });
    return Promise.resolve(this.promptAnswers.shift() ?? null);
  }

  toast(text: UiText, closeTimeout?: number): void {
    this.calls.push({ kind: 'toast', text, ...(closeTimeout === undefined ? {} : { closeTimeout }) });
  }

  /** The notification closes like a tap would: its onClosed runs once. */
  notify(options: NotificationOptions): ShownNotification {
    const { onClosed: _onClosed, ...shown } = options;
    this.calls.push({ kind: 'notify', options: shown });
    const notification = {
      closed: false,
      close: (): void => {
        if (notification.closed) return;
        notification.closed = true;
        options.onClosed?.();
      },
    };
    this.notifications.push(notification);
    return notification;
  }

  /** The texts of the notifications still on the screen. */
  openNotices(): UiText[] {
    return this.of('notify').flatMap((call, i) => (this.notifications[i]?.closed === false ? [call.options.text] : []));
  }

  /** The calls of one kind, for short assertions. */
  of<K extends UiCall['kind']>(kind: K): Array<Extract<UiCall, { kind: K }>> {
    return this.calls.filter((c): c is Extract<UiCall, { kind: K }> => c.kind === kind);
  }
}
