/**
 * The UI kit's components that the home screen needs beyond the kit's core. They are added when
 * this module loads.
 */
import { addKitModules } from '../shared/kitModules';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Popup from 'framework7/components/popup';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/popup/css';

addKitModules([Input, LoginScreen, Popup]);
