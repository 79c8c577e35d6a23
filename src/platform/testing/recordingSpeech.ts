/**
 * A Speech port that records what it is handed. By default each text counts as spoken at once; held,
 * texts wait in a queue until `endCurrent`, as a real engine's would.
 */
import { err, ok, type Result } from '../../base/result';
import { languageOf, type Speech, type SpeechFailure } from '../speech';

export type SpeechRecord = { kind: 'speak'; text: string; lang: string; rate: number; voice?: string } | { kind: 'cancel' };

export class RecordingSpeech implements Speech {
  readonly records: SpeechRecord[] = [];
  private readonly queue: Array<(result: Result<void, SpeechFailure>) => void> = [];

  constructor(
    private readonly languages: readonly string[] = ['de', 'en'],
    private readonly hold = false,
  ) {}

  available(lang: string): Promise<boolean> {
    return Promise.resolve(this.languages.includes(languageOf(lang)));
  }

  /** One voice for each language, named after it. */
  voices(lang: string): Promise<string[]> {
    return Promise.resolve(this.languages.includes(languageOf(lang)) ? [`Voice ${languageOf(lang)}`] : []);
  }

  speak(text: string, lang: string, rate: number, voice?: string): Promise<Result<void, SpeechFailure>> {
    if (!this.languages.includes(languageOf(lang))) return Promise.resolve(err('unavailable'));
    this.records.push(voice === undefined ? { kind: 'speak', text, lang, rate } : { kind: 'speak', text, lang, rate, voice });
    if (!this.hold) return Promise.resolve(ok());
    return new Promise((settle) => this.queue.push(settle));
  }

  cancel(): void {
    this.records.push({ kind: 'cancel' });
    for (const settle of this.queue.splice(0)) settle(err('cancelled'));
  }

  endCurrent(): void {
    this.queue.shift()?.(ok());
  }

  /** The texts handed over, in order. */
  texts(): string[] {
    return this.records.flatMap((r) => (r.kind === 'speak' ? [r.text] : []));
  }
}
