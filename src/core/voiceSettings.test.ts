/*
 * Feeds stored values of unknown shape to asVoiceSettings and compares the whole result with the
 * expected settings, or with undefined where no record was stored.
 */
import { describe, expect, it } from 'vitest';
import { asVoiceSettings, DEFAULT_VOICE } from './voiceSettings';

describe('stored voice settings', () => {
  // In the last row, rate 7 and pause 1234 are not among the offered values and fall back to 1 and
  // 0; check: 'no' is not a boolean and becomes true; the unknown kind is dropped, while clock:
  // false and the voice "Daniel" stay.
  it.each<[string, unknown, unknown]>([
    ['nothing stored', undefined, undefined],
    ['not a record', 'yes', undefined],
    ['an empty record: every default', {}, DEFAULT_VOICE],
    [
      'a full record as stored',
      { on: false, style: 'phonetic', rate: 1.25, spoken: { ...DEFAULT_VOICE.spoken, ownMove: true }, confirmMs: 2000, voices: { de: 'Anna', en: '' } },
      { on: false, style: 'phonetic', rate: 1.25, spoken: { ...DEFAULT_VOICE.spoken, ownMove: true }, confirmMs: 2000, voices: { de: 'Anna', en: '' } },
    ],
    [
      'a record of before the move confirmation and the newer kinds: sent at once, the kinds spoken',
      { on: true, style: 'natural', rate: 1, spoken: { opponentMove: true, clock: false } },
      { ...DEFAULT_VOICE, spoken: { ...DEFAULT_VOICE.spoken, clock: false, trouble: true, screen: false }, confirmMs: 0, voices: { de: '', en: '' } },
    ],
    [
      'wrong values take their defaults, the rest is kept',
      { on: 'yes', style: 'loud', rate: 7, spoken: { clock: false, check: 'no', unknown: true }, confirmMs: 1234, voices: { de: 7, en: 'Daniel' } },
      { ...DEFAULT_VOICE, spoken: { ...DEFAULT_VOICE.spoken, clock: false }, voices: { de: '', en: 'Daniel' } },
    ],
  ])('%s', (_name, stored, read) => {
    expect(asVoiceSettings(stored)).toEqual(read);
  });
});
