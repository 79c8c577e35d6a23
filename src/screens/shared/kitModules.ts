import { f7ready } from 'framework7-vue/shared/f7.js';
import Input from 'framework7/components/input';
import Popup from 'framework7/components/popup';
import Tabs from 'framework7/components/tabs';
import 'framework7/components/input/css';
import 'framework7/components/popup/css';
import 'framework7/components/tabs/css';

/** The UI kit's parts that the settings and setup screens use, added to the running app on first use. */
export function loadKitModules(): void {
  f7ready((kit) => void kit.loadModules([Input, Popup, Tabs]));
}
