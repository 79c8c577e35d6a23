/** Test setup: every catalog made with the app's own tables has German at hand from the start. */
import { MessageCatalog } from '../index';

await new MessageCatalog().load('de');
