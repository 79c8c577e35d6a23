import type { MessageKey } from '../../core/catalog';

export interface SampleClock {
  time: string;
  online: boolean;
  name: string;
  /** Spaced as the play screen spaces a rating after the name. */
  rating: string;
}

/** The fixed values of the focus layout's test view. */
export const SAMPLE_CLOCKS: readonly SampleClock[] = [
  { time: '01:23:45', online: false, name: 'Spieler 1', rating: ' 2310 ' },
  { time: '00:54:32', online: true, name: 'Spieler 2', rating: ' 1234 ' },
];

export const SAMPLE_BUTTONS: readonly MessageKey[] = [
  'lichess.addopptime2',
  'lichess.takeback2',
  'lichess.resign2',
  'lichess.draw2',
];
