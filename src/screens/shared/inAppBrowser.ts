import type { InjectionKey } from 'vue';
import type { InAppBrowser } from './openUrl';

/** The phone shell provides its in-app browser under this key; a plain browser has none. */
export const IN_APP_BROWSER: InjectionKey<InAppBrowser> = Symbol('inAppBrowser');
