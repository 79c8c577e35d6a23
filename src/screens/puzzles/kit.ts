/** The UI kit's components that the puzzle screen needs beyond the kit's core; added when this module loads. */
import { addKitModules } from '../shared/kitModules';
import Input from 'framework7/components/input';

addKitModules([Input]);
