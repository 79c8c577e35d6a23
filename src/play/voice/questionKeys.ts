/**
 * The keys that ask the voice, read one at a time: a single letter for most questions, "S" and a
 * square ("S E 4") for what stands on it, "F" or "G" and a piece letter for where the owner's or the
 * opponent's pieces stand. A pure step from the keys typed so far and the next one.
 */
import type { Role } from 'chessops';
import type { VoiceKey } from './phrasing';
import type { Question } from './questions';

export type KeyStep =
  | { kind: 'ask'; question: Question }
  /** The trouble just told, again. */
  | { kind: 'repeat' }
  /** More keys are needed; the prompt tells which (none while the square is half typed). */
  | { kind: 'more'; prompt: VoiceKey | null }
  | { kind: 'cancelled' }
  | { kind: 'invalid'; prompt: VoiceKey }
  /** Not a key of the questions: left to the page. */
  | { kind: 'none' };

export interface KeyRead {
  /** The keys of a sequence begun and not yet finished. */
  typed: string;
  step: KeyStep;
}

/** The single keys, as the buttons announce them (aria-keyshortcuts); the sequences are in the keys' help. */
export const QUESTION_KEYS = {
  clocks: 'C',
  last: 'L',
  history: 'H',
  position: 'A',
  turn: 'W',
  opponent: 'O',
  material: 'M',
  repeat: 'R',
} as const;

const SINGLE: Readonly<Record<string, Question>> = {
  c: { kind: 'clocks' },
  l: { kind: 'last' },
  h: { kind: 'history' },
  a: { kind: 'position' },
  w: { kind: 'turn' },
  o: { kind: 'opponent' },
  m: { kind: 'material' },
};

const PIECE_LETTERS: Readonly<Record<string, Role>> = { k: 'king', q: 'queen', r: 'rook', b: 'bishop', n: 'knight', p: 'pawn' };

const done = (step: KeyStep): KeyRead => ({ typed: '', step });

/** The next key (a `KeyboardEvent.key`) after the keys typed so far. */
export function readQuestionKey(typed: string, key: string): KeyRead {
  const k = key.length === 1 ? key.toLowerCase() : key;
  if (k === 'Escape') return typed === '' ? done({ kind: 'none' }) : done({ kind: 'cancelled' });
  if (k.length !== 1) return { typed, step: { kind: 'none' } };
  const first = typed[0];
  if (first === 's') {
    if (typed.length === 1) return /[a-h]/.test(k) ? { typed: typed + k, step: { kind: 'more', prompt: null } } : done({ kind: 'invalid', prompt: 'voice.badsquare' });
    return /[1-8]/.test(k) ? done({ kind: 'ask', question: { kind: 'square', square: typed.slice(1) + k } }) : done({ kind: 'invalid', prompt: 'voice.badsquare' });
  }
  if (first === 'f' || first === 'g') {
    const role = PIECE_LETTERS[k];
    return role ? done({ kind: 'ask', question: { kind: 'pieces', side: first === 'f' ? 'own' : 'opp', role } }) : done({ kind: 'invalid', prompt: 'voice.keyspiece' });
  }
  if (k === 's') return { typed: 's', step: { kind: 'more', prompt: 'voice.keyssquare' } };
  if (k === 'f' || k === 'g') return { typed: k, step: { kind: 'more', prompt: 'voice.keyspiece' } };
  if (k === 'r') return done({ kind: 'repeat' });
  const question = SINGLE[k];
  return question ? done({ kind: 'ask', question }) : done({ kind: 'none' });
}
