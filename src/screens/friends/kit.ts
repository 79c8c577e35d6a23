/**
 * The UI kit's components that the friends screen needs beyond the kit's core. They are added when
 * this module loads.
 */
import { addKitModules } from '../shared/kitModules';
import Input from 'framework7/components/input';
import Searchbar from 'framework7/components/searchbar';
import 'framework7/components/input/css';
import 'framework7/components/searchbar/css';

addKitModules([Input, Searchbar]);
