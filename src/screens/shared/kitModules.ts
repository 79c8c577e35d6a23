import type { Framework7Plugin } from 'framework7/types';
import { f7 } from 'framework7-vue/shared/f7.js';
import Framework7 from 'framework7/lite';
import Input from 'framework7/components/input';
import Popup from 'framework7/components/popup';
import Tabs from 'framework7/components/tabs';

/**
 * Adds the UI kit's parts that a screen uses: to the kit itself while its application does not exist
 * yet, else to the running application (a screen fetched when first opened comes after it started).
 */
export function addKitModules(modules: readonly Framework7Plugin[]): void {
  if (f7 === undefined) Framework7.use([...modules]);
  else void f7.loadModules([...modules]);
}

/** The UI kit's parts that the settings and setup screens use. */
export function loadKitModules(): void {
  addKitModules([Input, Popup, Tabs]);
}
