/** The native text-to-speech plugin as a stand-in: its speak calls settle when the test ends them. */
import type { TTSOptions } from '@capacitor-community/text-to-speech';
import type { TextToSpeechLike } from '../textToSpeech';

export class FakeTextToSpeech implements TextToSpeechLike {
  readonly handed: TTSOptions[] = [];
  stops = 0;
  private readonly queue: Array<{ end: () => void; fail: (reason: Error) => void }> = [];

  constructor(private readonly languages: string[] = []) {}

  speak(options: TTSOptions): Promise<void> {
    this.handed.push(options);
    return new Promise((end, fail) => this.queue.push({ end, fail }));
  }

  stop(): Promise<void> {
    this.stops++;
    // Android rejects a stopped utterance's call; the adapter has settled it already.
    for (const held of this.queue.splice(0)) held.fail(new Error('stopped'));
    return Promise.resolve();
  }

  getSupportedLanguages(): Promise<{ languages: string[] }> {
    return Promise.resolve({ languages: this.languages });
  }

  /** One voice for each language, named after it. */
  getSupportedVoices(): Promise<{ voices: SpeechSynthesisVoice[] }> {
    const voices = this.languages.map((lang) => ({ name: `Voice ${lang}`, lang, default: false, localService: true, voiceURI: lang }));
    return Promise.resolve({ voices });
  }

  endCurrent(): void {
    this.queue.shift()?.end();
  }
}
