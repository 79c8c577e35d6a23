/**
 * The UI kit's components that the friends screen needs beyond the kit's core. They are added when
 * this module loads.
 */
import { addKitModules } from '../shared/kitModules';
import Input from 'framework7/components/input';
import Searchbar from 'framework7/components/searchbar';

addKitModules([Input, Searchbar]);
