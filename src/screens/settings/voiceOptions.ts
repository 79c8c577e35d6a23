/*
 * Gives the catalog key of the label for a kind of spoken message; the caller still has to
 * translate it.
 */
import type { MessageKey } from '../../core/catalog';
import type { SpokenKind } from '../../core/voiceSettings';

/**
 * A SpokenKind added without an entry fails to compile.
 */
const LABELS: Readonly<Record<SpokenKind, MessageKey>> = {
  opponentMove: 'voice.kindopponentmove',
  ownMove: 'voice.kindownmove',
  check: 'voice.kindcheck',
  gameEnd: 'voice.kindgameend',
  offers: 'voice.kindoffers',
  presence: 'voice.kindpresence',
  board: 'voice.kindboard',
  notSent: 'voice.kindnotsent',
  clock: 'voice.kindclock',
  trouble: 'voice.kindtrouble',
  screen: 'voice.kindscreen',
};

export function voiceKindLabel(kind: SpokenKind): MessageKey {
  return LABELS[kind];
}
