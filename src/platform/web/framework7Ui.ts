/*
 * Translates the Ui port's calls into Framework7 calls. Each UiText goes through one helper that
 * escapes plain strings and lets markup through, because the kit renders what it gets as HTML.
 * Dialogs turn the kit's callbacks into promises, while toasts and notifications are created and
 * then opened in a second step. A notification also keeps its own closed state, shared by the
 * kit's event and the handle given to the caller.
 */
import { escapeHtml } from '../../base/escape';
import { isMarkup, type DeviceFacts, type NotificationOptions, type ShownNotification, type Ui, type UiText } from '../ui';

/** The parts of the Framework7 application that the Ui port uses. */
export interface Framework7Like {
  device: { ios: boolean; capacitor?: boolean; cordova?: boolean };
  dialog: {
    alert(text: string, title: string, callback?: () => void): unknown;
    confirm(text: string, title: string, ok?: () => void, cancel?: () => void): unknown;
    prompt(
      text: string,
      title: string,
      ok?: (value: string) => void,
      cancel?: (value: string) => void,
      defaultValue?: string,
    ): unknown;
  };
  preloader: { show(): void; hide(): void };
  toast: { create(params: { text: string; closeTimeout: number; position: 'center' }): { open(): unknown } };
  notification: {
    create(params: {
      icon?: string;
      title: string;
      subtitle?: string;
      text: string;
      closeOnClick: boolean;
      closeTimeout?: number;
      on?: { closed?: () => void };
    }): { open(): unknown; close(): unknown };
  };
}

const TOAST_MS = 2000;

/** The kit's own dialog buttons, in the app's current language. */
export function dialogButtonTexts(texts: { t(key: 'app.ok' | 'app.cancel'): string }): { buttonOk: string; buttonCancel: string } {
  return { buttonOk: texts.t('app.ok'), buttonCancel: texts.t('app.cancel') };
}

/** The UI kit renders HTML: plain texts are escaped, only `Markup` passes as it is. */
function html(text: UiText | undefined): string {
  // An absent text becomes an empty string because the kit's dialogs take the title as a required
  // string.
  if (text === undefined) return '';
  return isMarkup(text) ? text.html : escapeHtml(text);
}

/**
 * These strings reach the kit without escaping, so an entry must be fixed markup and never built
 * from outside text. A name without an entry gives an empty icon.
 */
const ICONS: Readonly<Record<string, string>> = {
  burst: '<span class="zp-icon-burst" aria-hidden="true">&#10040;</span>',
};

/** The Ui port on Framework7's dialogs, toasts, notifications and preloader. */
export class Framework7Ui implements Ui {
  readonly device: DeviceFacts;

  constructor(private readonly f7: Framework7Like) {
    // Either shell flag is enough, and Boolean turns two absent flags into false.
    this.device = { ios: f7.device.ios, inShell: Boolean(f7.device.capacitor || f7.device.cordova) };
  }

  showPreloader(): void {
    this.f7.preloader.show();
  }

  hidePreloader(): void {
    this.f7.preloader.hide();
  }

  alert(text: UiText, title?: UiText): Promise<void> {
    // The kit's callback is the promise's resolve, so the promise stays pending until the dialog
    // is dismissed.
    return new Promise((resolve) => this.f7.dialog.alert(html(text), html(title), resolve));
  }

  confirm(text: UiText, title?: UiText): Promise<boolean> {
    // Both buttons resolve, so a caller gets false for a cancel and needs no rejection handling.
    return new Promise((resolve) =>
      this.f7.dialog.confirm(
        html(text),
        html(title),
        () => resolve(true),
        () => resolve(false),
      ),
    );
  }

  prompt(text: UiText, title?: UiText, defaultValue?: string): Promise<string | null> {
    // The value handed to cancel is dropped for null, which keeps a cancelled prompt apart from an
    // empty text that was confirmed.
    return new Promise((resolve) =>
      this.f7.dialog.prompt(html(text), html(title), (value) => resolve(value), () => resolve(null), defaultValue),
    );
  }

  toast(text: UiText, closeTimeout = TOAST_MS): void {
    this.f7.toast.create({ text: html(text), closeTimeout, position: 'center' }).open();
  }

  notify(options: NotificationOptions): ShownNotification {
    // Set by the kit's closed event and read by the returned handle, so both agree on whether the
    // notification is still there.
    let closed = false;
    // Optional fields are spread in only when given, so the kit receives no keys holding
    // undefined.
    const notification = this.f7.notification.create({
        ...(options.icon === undefined ? {} : { icon: ICONS[options.icon] ?? '' }),
        title: html(options.title),
        ...(options.subtitle === undefined ? {} : { subtitle: html(options.subtitle) }),
        text: html(options.text),
        closeOnClick: true,
        ...(options.closeTimeout === undefined ? {} : { closeTimeout: options.closeTimeout }),
        on: {
          closed: () => {
            // Lets onClosed run at most once, however often the kit fires the event.
            if (closed) return;
            // Set before the callback runs, so an onClosed that calls close on the handle does not
            // reach the kit again.
            closed = true;
            options.onClosed?.();
          },
        },
      });
    notification.open();
    return {
      close: () => {
        // After a tap or a time-out has closed the notification, a late close from the caller does
        // nothing.
        if (!closed) notification.close();
      },
    };
  }
}
