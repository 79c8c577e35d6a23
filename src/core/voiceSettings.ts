/**
 * The voice's settings, kept as one record under one database key: on or off, the style of the move
 * words, the speaking rate, which kinds of announcement are spoken, and the pause in which a
 * recognised board move is said before it is sent (0: sent at once), and the device's voice chosen for
 * each language ("" for its usual one). Whatever a stored record lacks
 * or holds wrongly takes its default.
 */
export type VoiceStyle = 'natural' | 'phonetic';

export const SPOKEN_KINDS = ['opponentMove', 'ownMove', 'check', 'gameEnd', 'offers', 'presence', 'board', 'notSent', 'clock', 'trouble', 'screen'] as const;
export type SpokenKind = (typeof SPOKEN_KINDS)[number];

export interface VoiceSettings {
  on: boolean;
  style: VoiceStyle;
  rate: number;
  spoken: Readonly<Record<SpokenKind, boolean>>;
  confirmMs: number;
  voices: Readonly<{ de: string; en: string }>;
}

export const VOICE_RATES: readonly number[] = [0.75, 1, 1.25, 1.5];
/** The pauses offered before a recognised move is sent; off by default. */
export const CONFIRM_PAUSES_MS: readonly number[] = [0, 1000, 2000, 3000, 5000];

export const DEFAULT_VOICE: VoiceSettings = {
  on: true,
  style: 'natural',
  rate: 1,
  spoken: {
    opponentMove: true,
    ownMove: false,
    check: true,
    gameEnd: true,
    offers: true,
    presence: true,
    board: true,
    notSent: true,
    clock: true,
    trouble: true,
    // A sound at every screen change is for the owner who plays without looking; switched on once.
    screen: false,
  },
  confirmMs: 0,
  voices: { de: '', en: '' },
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const voiceName = (value: unknown): string => (typeof value === 'string' && value.length <= 200 ? value : '');

/** A stored record as settings, defaults filling what is missing or wrong; undefined for no record at all. */
export function asVoiceSettings(value: unknown): VoiceSettings | undefined {
  if (!isRecord(value)) return undefined;
  const spoken = isRecord(value.spoken) ? value.spoken : {};
  const voices = isRecord(value.voices) ? value.voices : {};
  const kinds = Object.fromEntries(
    SPOKEN_KINDS.map((kind) => {
      const stored = spoken[kind];
      return [kind, typeof stored === 'boolean' ? stored : DEFAULT_VOICE.spoken[kind]];
    }),
  ) as Record<SpokenKind, boolean>;
  return {
    on: typeof value.on === 'boolean' ? value.on : DEFAULT_VOICE.on,
    style: value.style === 'phonetic' || value.style === 'natural' ? value.style : DEFAULT_VOICE.style,
    rate: typeof value.rate === 'number' && VOICE_RATES.includes(value.rate) ? value.rate : DEFAULT_VOICE.rate,
    spoken: kinds,
    voices: { de: voiceName(voices.de), en: voiceName(voices.en) },
    confirmMs: typeof value.confirmMs === 'number' && CONFIRM_PAUSES_MS.includes(value.confirmMs) ? value.confirmMs : DEFAULT_VOICE.confirmMs,
  };
}
