/**
 * The UI kit's components that the home screen needs beyond the kit's core. They are added to
 * the kit when this module loads, which is before the kit's application is created.
 */
import Framework7 from 'framework7/lite';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Popup from 'framework7/components/popup';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/popup/css';

Framework7.use([Input, LoginScreen, Popup]);
