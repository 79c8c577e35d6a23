/** A feature's events handed to its voice one by one, with what the recording speech heard after each. */
import { vi } from 'vitest';
import type { RecordingSpeech } from '../../../platform/testing/recordingSpeech';

export class Emitter<E> {
  private readonly listeners = new Set<(event: E) => void>();

  onEvent(listener: (event: E) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: E): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** What was said after each event, every utterance heard to its end; needs fake timers. */
export async function heard<E>(emit: (event: E) => void, speech: RecordingSpeech, events: readonly E[]): Promise<string[]> {
  const texts: string[] = [];
  for (const event of events) {
    emit(event);
    await vi.advanceTimersByTimeAsync(0);
    for (const record of speech.records.splice(0)) if (record.kind === 'speak') texts.push(record.text);
    speech.endCurrent();
  }
  return texts;
}
