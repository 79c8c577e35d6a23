/*
 * Feeds stored values of unknown shape to asVoiceSettings and compares the whole result, one table
 * row per case. Anything but a record must give undefined; a record, even an empty one, must come
 * back complete.
 */
import { describe, expect, it } from 'vitest';
import { asVoiceSettings, DEFAULT_VOICE } from './voiceSettings';

describe('stored voice settings', () => {
  it.each<[string, unknown, unknown]>([
    ['nothing stored', undefined, undefined],
    ['not a record', 'yes', undefined],
    ['an empty record: every default', {}, DEFAULT_VOICE],
    [
      'a full record as stored',
      { on: false, style: 'phonetic', rate: 1.25, spoken: { ...DEFAULT_VOICE.spoken, ownMove: true } },
      { on: false, style: 'phonetic', rate: 1.25, spoken: { ...DEFAULT_VOICE.spoken, ownMove: true } },
    ],
    [
      'wrong values take their defaults, the rest is kept',
      { on: 'yes', style: 'loud', rate: 7, spoken: { clock: false, check: 'no', unknown: true } },
      { ...DEFAULT_VOICE, spoken: { ...DEFAULT_VOICE.spoken, clock: false } },
    ],
  ])('%s', (_name, stored, read) => {
    // The comparison covers the whole object, so a stored kind outside SPOKEN_KINDS would fail it.
    expect(asVoiceSettings(stored)).toEqual(read);
  });
});
