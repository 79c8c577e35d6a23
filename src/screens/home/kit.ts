/**
 * The UI kit's components that the home screen needs beyond the kit's core. They are added when
 * this module loads.
 */
import { addKitModules } from '../shared/kitModules';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Popup from 'framework7/components/popup';

addKitModules([Input, LoginScreen, Popup]);
