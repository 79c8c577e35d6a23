/**
 * The UI kit's components that the friends screen needs beyond the kit's core. They are added to
 * the kit when this module loads, which is before the kit's application is created.
 */
import Framework7 from 'framework7/lite';
import Input from 'framework7/components/input';
import Searchbar from 'framework7/components/searchbar';
import 'framework7/components/input/css';
import 'framework7/components/searchbar/css';

Framework7.use([Input, Searchbar]);
