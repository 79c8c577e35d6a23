import type { Result } from '../base/result';

/** Why an utterance was not heard to its end. */
export type SpeechFailure = 'cancelled' | 'unavailable' | (string & {});

/**
 * Text to speech. `speak` queues behind what is being said and settles when the text has been spoken
 * (or could not be); `cancel` silences the queue at once and settles everything queued as "cancelled".
 * `lang` is a language tag ("de-DE", "en-GB"); `voice` names one of the device's voices of the language
 * (from `voices`), else the language's usual voice speaks.
 */
export interface Speech {
  /** Whether a voice for the language can speak on this device; settles with false rather than failing. */
  available(lang: string): Promise<boolean>;
  speak(text: string, lang: string, rate: number, voice?: string): Promise<Result<void, SpeechFailure>>;
  /** The names of the device's voices for the language; none where it has none. */
  voices(lang: string): Promise<string[]>;
  cancel(): void;
}

/** The language part of a tag, lower case: "de-DE" → "de". */
export function languageOf(tag: string): string {
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}

export type SpeechSettle = (result: Result<void, SpeechFailure>) => void;

/**
 * The utterances an adapter has handed over and not yet seen settle. `cancel` settles them all at once:
 * the engines' own events for a cancelled text come late or never.
 */
export class PendingUtterances {
  private readonly pending = new Set<SpeechSettle>();

  /** A settle function for one utterance that takes effect once, whoever calls it first. */
  add(settle: SpeechSettle): SpeechSettle {
    let settled = false;
    const once: SpeechSettle = (result) => {
      if (settled) return;
      settled = true;
      this.pending.delete(once);
      settle(result);
    };
    this.pending.add(once);
    return once;
  }

  cancelAll(): void {
    for (const settle of [...this.pending]) settle({ ok: false, error: 'cancelled' });
  }
}
