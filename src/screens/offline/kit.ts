/** The UI kit's components that the offline game's screen needs beyond the kit's core. */
import Input from 'framework7/components/input';
import { addKitModules } from '../shared/kitModules';

addKitModules([Input]);
