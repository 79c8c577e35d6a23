/** The instructions behind the "here" link of the login screen's footer (the panel "token-popup"). */
import type { Language } from '../../core/catalog';

/**
 * Texts for one language: the heading, the instructions in the order they are to be followed, and
 * the label of the link to the token page.
 */
export interface TokenHelp {
  title: string;
  steps: readonly string[];
  open: string;
}

/**
 * Keyed by Language, so the compiler rejects a language that has no entry here. Both entries keep
 * the same four steps in the same order.
 */
const HELP: Readonly<Record<Language, TokenHelp>> = {
  en: {
    title: 'Lichess token',
    steps: [
      'Log in to your Lichess account in the browser.',
      'Open the page of personal API access tokens (link below) and create a new token.',
      'Give it a name such as "Zephora" and tick "Play games with the board API" (board:play); for challenges and tournaments also tick the challenge and tournament scopes.',
      'Copy the token and paste it into the token field of this app.',
    ],
    open: 'Open the token page',
  },
  de: {
    title: 'Lichess Token',
    steps: [
      'Melde dich im Browser bei deinem Lichess Account an.',
      'Öffne die Seite der persönlichen API-Zugangstoken (Link unten) und erzeuge einen neuen Token.',
      'Gib ihm einen Namen wie "Zephora" und wähle "Play games with the board API" (board:play); für Herausforderungen und Turniere wähle auch die Bereiche für Herausforderungen und Turniere.',
      'Kopiere den Token und füge ihn in das Token-Feld dieser App ein.',
    ],
    open: 'Token-Seite öffnen',
  },
};

/**
 * Hands out the shared entry itself, not a copy, so callers should only read it.
 */
export function tokenHelp(language: Language): TokenHelp {
  return HELP[language];
}

/** The page where a Lichess account makes its personal tokens. */
export function tokenPage(lichessUrl: string | undefined): string {
  // An undefined and an empty address both fall back to the public server.
  const base = lichessUrl !== undefined && lichessUrl !== '' ? lichessUrl : 'https://lichess.org/';
  // Adds the slash only where it is missing: a base "x" and a base "x/" both give
  // "x/account/oauth/token".
  return `${base.endsWith('/') ? base : `${base}/`}account/oauth/token`;
}
