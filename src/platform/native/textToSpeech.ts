/**
 * The Speech port over the native text-to-speech plugin in the phone shell, whose Android web view has
 * no `speechSynthesis`. Utterances are added to the engine's own queue; `cancel` stops the engine.
 */
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { err, ok, type Result } from '../../base/result';
import { languageOf, PendingUtterances, type Speech, type SpeechFailure } from '../speech';

export type TextToSpeechLike = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'getSupportedLanguages' | 'getSupportedVoices'>;

/** The plugin's queue strategy "add" (its enum is not imported, so the plugin's code stays out of tests). */
const QUEUE_ADD = 1;

function reasonOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export class NativeSpeech implements Speech {
  private readonly pending = new PendingUtterances();
  private languages: Promise<readonly string[]> | undefined;

  constructor(private readonly plugin: TextToSpeechLike) {}

  async available(lang: string): Promise<boolean> {
    const languages = await this.supported();
    return languages.some((tag) => languageOf(tag) === languageOf(lang));
  }

  async voices(lang: string): Promise<string[]> {
    return (await this.engineVoices()).filter((v) => languageOf(v.lang) === languageOf(lang)).map((v) => v.name);
  }

  async speak(text: string, lang: string, rate: number, name?: string): Promise<Result<void, SpeechFailure>> {
    if (!(await this.available(lang))) return err('unavailable');
    // The plugin takes a voice by its place in the engine's list.
    const index = name === undefined ? -1 : (await this.engineVoices()).findIndex((v) => v.name === name && languageOf(v.lang) === languageOf(lang));
    return new Promise((settle) => {
      const once = this.pending.add(settle);
      this.plugin.speak({ text, lang, rate, queueStrategy: QUEUE_ADD, ...(index >= 0 ? { voice: index } : {}) }).then(
        () => once(ok()),
        (failure: unknown) => once(err(reasonOf(failure))),
      );
    });
  }

  cancel(): void {
    this.pending.cancelAll();
    this.plugin.stop().catch(() => undefined);
  }

  private engineVoices(): Promise<ReadonlyArray<{ name: string; lang: string }>> {
    return this.plugin.getSupportedVoices().then(
      (answer) => answer.voices,
      () => [],
    );
  }

  /** Kept once the engine has named some: an engine still starting names none, and is asked again. */
  private supported(): Promise<readonly string[]> {
    const asked =
      this.languages ??
      this.plugin.getSupportedLanguages().then(
        (answer) => answer.languages,
        () => [],
      );
    this.languages = asked.then((languages) => {
      if (languages.length === 0) this.languages = undefined;
      return languages;
    });
    return this.languages;
  }
}
