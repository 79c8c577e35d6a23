/** The panel's own texts; it is a tool beside the app, so its words are not in the app's catalog. */
import type { Language } from '../../core/catalog';
import type { BoardFamily } from '../../sim';

/**
 * All labels are required strings, so a language block that lacks one does not compile.
 */
export interface PanelTexts {
  open: string;
  title: string;
  close: string;
  board: string;
  connected: string;
  notConnected: string;
  start: string;
  clear: string;
  hint: string;
}

/**
 * Keying by Language makes a newly added language a compile error here until its block exists.
 */
const TEXTS: Readonly<Record<Language, PanelTexts>> = {
  en: {
    open: 'Simulated board',
    title: 'Simulated board',
    close: 'Close',
    board: 'Board',
    connected: 'connected',
    notConnected: 'not connected',
    start: 'Start position',
    clear: 'Empty board',
    hint: 'Move pieces by drag and drop. Drag a piece off the board to take it away, or a piece from the tray onto the board to add it.',
  },
  de: {
    open: 'Simuliertes Brett',
    title: 'Simuliertes Brett',
    close: 'Schließen',
    board: 'Brett',
    connected: 'verbunden',
    notConnected: 'nicht verbunden',
    start: 'Grundstellung',
    clear: 'Leeres Brett',
    hint: 'Ziehe die Figuren mit der Maus oder dem Finger. Ziehe eine Figur vom Brett, um sie wegzunehmen, oder eine Figur aus der Ablage auf das Brett, um sie hinzuzufügen.',
  },
};

/**
 * Hands out the table's own object rather than a copy, so a caller that changed a field would
 * change it for later calls too.
 */
export function panelTexts(language: Language): PanelTexts {
  return TEXTS[language];
}

/**
 * Keyed by BoardFamily, so a new family needs a name here to compile. The name can differ from the
 * key: dunmore shows as "Dunmore Grand".
 */
export const FAMILY_NAMES: Readonly<Record<BoardFamily, string>> = {
  aldergrove: 'Aldergrove',
  birchmont: 'Birchmont',
  cedrix: 'Cedrix',
  dunmore: 'Dunmore Grand',
};
