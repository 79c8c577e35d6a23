/**
 * The Speech port over the Web Speech API (`speechSynthesis`), in browsers and iOS web views. Android's
 * web view has none; the shell uses the native plugin there.
 */
import { err, ok, type Result } from '../../base/result';
import { systemClock, type Clock } from '../clock';
import { languageOf, PendingUtterances, type Speech, type SpeechFailure } from '../speech';

export interface VoiceLike {
  readonly lang: string;
  readonly name?: string;
  readonly default?: boolean;
}

export interface UtteranceLike {
  lang: string;
  rate: number;
  voice: VoiceLike | null;
  addEventListener(type: 'end' | 'error', listener: (event: { error?: string }) => void): void;
}

/** The parts of `speechSynthesis` used here. */
export interface SpeechSynthesisLike<U extends UtteranceLike = UtteranceLike> {
  speak(utterance: U): void;
  cancel(): void;
  getVoices(): readonly VoiceLike[];
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** Browsers load their voices after the page; an empty list is only final after this wait. */
export const VOICES_WAIT_MS = 1500;

export class WebSpeech<U extends UtteranceLike = UtteranceLike> implements Speech {
  private readonly pending = new PendingUtterances();

  constructor(
    private readonly synthesis: SpeechSynthesisLike<U>,
    private readonly makeUtterance: (text: string) => U,
    private readonly clock: Clock = systemClock,
  ) {}

  async available(lang: string): Promise<boolean> {
    const voices = await this.loaded();
    return this.voiceFor(voices, lang) !== null;
  }

  async voices(lang: string): Promise<string[]> {
    return (await this.loaded()).filter((v) => languageOf(v.lang) === languageOf(lang) && v.name !== undefined).map((v) => v.name ?? '');
  }

  async speak(text: string, lang: string, rate: number, name?: string): Promise<Result<void, SpeechFailure>> {
    const voices = await this.loaded();
    const chosen = voices.find((v) => name !== undefined && v.name === name && languageOf(v.lang) === languageOf(lang));
    const voice = chosen ?? this.voiceFor(voices, lang);
    if (voice === null) return err('unavailable');
    return new Promise((settle) => {
      const once = this.pending.add(settle);
      const utterance = this.makeUtterance(text);
      utterance.lang = lang;
      utterance.rate = rate;
      utterance.voice = voice;
      utterance.addEventListener('end', () => once(ok()));
      utterance.addEventListener('error', (event) => once(err(event.error === 'canceled' || event.error === 'interrupted' ? 'cancelled' : (event.error ?? 'failed'))));
      try {
        this.synthesis.speak(utterance);
      } catch (failure) {
        once(err(failure instanceof Error ? failure.message : String(failure)));
      }
    });
  }

  cancel(): void {
    this.pending.cancelAll();
    this.synthesis.cancel();
  }

  /** The voices, waiting once for the browser to load them when the list is still empty. */
  private loaded(): Promise<readonly VoiceLike[]> {
    const now = this.synthesis.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = (): void => {
        this.clock.clearTimeout(timer);
        this.synthesis.removeEventListener('voiceschanged', done);
        resolve(this.synthesis.getVoices());
      };
      const timer = this.clock.setTimeout(done, VOICES_WAIT_MS);
      this.synthesis.addEventListener('voiceschanged', done);
    });
  }

  /** The exact tag's voice, else one of the language, the default one first. */
  private voiceFor(voices: readonly VoiceLike[], lang: string): VoiceLike | null {
    const wanted = lang.toLowerCase().replace('_', '-');
    const exact = voices.find((v) => v.lang.toLowerCase().replace('_', '-') === wanted);
    if (exact) return exact;
    const same = voices.filter((v) => languageOf(v.lang) === languageOf(lang));
    return same.find((v) => v.default === true) ?? same[0] ?? null;
  }
}

/** The browser's own speech, where it has one. */
export function browserSpeech(global: { speechSynthesis?: SpeechSynthesis } = globalThis as { speechSynthesis?: SpeechSynthesis }): Speech | null {
  const synthesis = global.speechSynthesis;
  if (synthesis === undefined || typeof SpeechSynthesisUtterance === 'undefined') return null;
  return new WebSpeech<SpeechSynthesisUtterance>(synthesis, (text) => new SpeechSynthesisUtterance(text));
}
