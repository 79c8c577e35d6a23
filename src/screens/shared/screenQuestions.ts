/** The questions of a screen whose feature is told move by move: what the screens give them. */
import type { VoiceSettings } from '../../core/voiceSettings';
import type { Clock } from '../../platform/clock';
import type { Speech } from '../../platform/speech';
import type { Announcer, GameSnapshot } from '../../play/voice';

export interface QuestionDeps {
  clock: Clock;
  speech: Speech | undefined;
  settings: () => VoiceSettings;
  language: () => string;
}

export interface ScreenQuestions {
  asker: Announcer;
  snapshot(): GameSnapshot | null;
  stop(): void;
}

export type FeatureEvents<E> = { onEvent(listener: (event: E) => void): () => void };
