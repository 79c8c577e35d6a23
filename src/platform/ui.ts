/**
 * The UI kit port: dialogs, notifications, toasts, the busy indicator and device facts.
 * Plain strings are always shown as text; only `Markup` (the catalog's own texts) is rendered as HTML.
 */

export interface Markup {
  readonly html: string;
}

export type UiText = string | Markup;

export function isMarkup(text: UiText): text is Markup {
  return typeof text === 'object' && text !== null && typeof text.html === 'string';
}

export interface NotificationOptions {
  title: UiText;
  subtitle?: UiText;
  text: UiText;
  /** Closes by itself after this many ms; without it only a tap closes it. */
  closeTimeout?: number;
  icon?: string;
  /** Called once when the notification has closed: by a tap, its time-out or `close`. */
  onClosed?: () => void;
}

/** A notification on the screen; `close` takes it off if it is still shown. */
export interface ShownNotification {
  close(): void;
}

export interface DeviceFacts {
  /** Runs on iOS. */
  readonly ios: boolean;
  /** Runs inside the phone shell rather than a plain browser. */
  readonly inShell: boolean;
}

export interface Ui {
  readonly device: DeviceFacts;
  showPreloader(): void;
  hidePreloader(): void;
  alert(text: UiText, title?: UiText): Promise<void>;
  confirm(text: UiText, title?: UiText): Promise<boolean>;
  /** Resolves with the entered text, or null when cancelled. */
  prompt(text: UiText, title?: UiText, defaultValue?: string): Promise<string | null>;
  toast(text: UiText, closeTimeout?: number): void;
  notify(options: NotificationOptions): ShownNotification;
}
