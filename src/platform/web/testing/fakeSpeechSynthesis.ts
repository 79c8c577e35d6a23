/** A `speechSynthesis` stand-in for Node: it speaks one utterance at a time, each ended when the test says. */
import type { SpeechSynthesisLike, UtteranceLike, VoiceLike } from '../webSpeech';

export class FakeUtterance implements UtteranceLike {
  lang = '';
  rate = 1;
  voice: VoiceLike | null = null;
  private readonly listeners: Array<{ type: 'end' | 'error'; listener: (event: { error?: string }) => void }> = [];

  constructor(readonly text: string) {}

  addEventListener(type: 'end' | 'error', listener: (event: { error?: string }) => void): void {
    this.listeners.push({ type, listener });
  }

  fire(type: 'end' | 'error', event: { error?: string } = {}): void {
    for (const l of this.listeners) if (l.type === type) l.listener(event);
  }
}

export class FakeSpeechSynthesis implements SpeechSynthesisLike {
  readonly queue: FakeUtterance[] = [];
  /** Every utterance handed over, in order. */
  readonly handed: FakeUtterance[] = [];
  cancels = 0;
  private listeners: Array<() => void> = [];

  constructor(private voices: VoiceLike[] = []) {}

  speak(utterance: UtteranceLike): void {
    this.queue.push(utterance as FakeUtterance);
    this.handed.push(utterance as FakeUtterance);
  }

  cancel(): void {
    this.cancels++;
    for (const utterance of this.queue.splice(0)) utterance.fire('error', { error: 'canceled' });
  }

  getVoices(): readonly VoiceLike[] {
    return this.voices;
  }

  addEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** The browser has loaded its voices. */
  loadVoices(voices: VoiceLike[]): void {
    this.voices = voices;
    for (const listener of [...this.listeners]) listener();
  }

  /** The utterance being spoken comes to its end. */
  endCurrent(): void {
    this.queue.shift()?.fire('end');
  }
}
