/**
 * The UI kit's components that the play screen needs beyond the kit's core. They are added when this
 * module loads.
 */
import { addKitModules } from '../shared/kitModules';
import Actions from 'framework7/components/actions';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Range from 'framework7/components/range';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import Stepper from 'framework7/components/stepper';
import Toggle from 'framework7/components/toggle';

addKitModules([Actions, Input, Panel, Popup, Range, Sheet, SmartSelect, Stepper, Toggle]);
