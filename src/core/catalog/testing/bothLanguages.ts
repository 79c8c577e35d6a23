/** Test setup: every catalog made with the app's own tables has German and all of English at hand from the start. */
import { loadLateTexts, MessageCatalog } from '../index';

await new MessageCatalog().load('de');
await loadLateTexts();
