/**
 * One contract for every Speech adapter: the Web Speech API over a fake `speechSynthesis`, the native
 * plugin over a fake of it, and the recording stand-in the play tests use. Each row is a device with
 * an English and a German voice, or with none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTextToSpeech } from './native/testing/fakeTextToSpeech';
import { NativeSpeech } from './native/textToSpeech';
import type { Speech } from './speech';
import { RecordingSpeech } from './testing/recordingSpeech';
import { FakeSpeechSynthesis, FakeUtterance } from './web/testing/fakeSpeechSynthesis';
import { VOICES_WAIT_MS, WebSpeech } from './web/webSpeech';

/**
 * One adapter under test together with a view into its fake engine, so the same assertions can run
 * against adapters whose engines record their input in different shapes.
 */
interface Device {
  speech: Speech;
  /** What the engine was handed: text, language tag and rate. */
  handed(): Array<[string, string, number]>;
  /** The voice each was handed with, by name; "" for the language's usual one. */
  handedVoices(): string[];
  /**
   * Finishes the text now being spoken, which lets a test decide when each promise may settle.
   */
  endCurrent(): void;
}

interface Row {
  name: string;
  /** A device with voices for these languages ("en-GB", "de-DE"); none for an empty list. */
  make(tags: string[]): Device;
}

/**
 * Each row translates its fake's own records into the shapes of Device; a new adapter joins the
 * contract by adding a row here.
 */
const ROWS: Row[] = [
  {
    name: 'Web Speech API',
    make: (tags) => {
      // Voices are named after their tag, as "Voice de-DE", and the first tag supplies the default
      // voice.
      const synthesis = new FakeSpeechSynthesis(tags.map((lang, i) => ({ lang, name: `Voice ${lang}`, default: i === 0 })));
      return {
        speech: new WebSpeech(synthesis, (text) => new FakeUtterance(text)),
        handed: () => synthesis.handed.map((u) => [u.text, u.lang, u.rate]),
        handedVoices: () => synthesis.handed.map((u) => u.voice?.name ?? ''),
        endCurrent: () => synthesis.endCurrent(),
      };
    },
  },
  {
    name: 'native plugin',
    make: (tags) => {
      const plugin = new FakeTextToSpeech(tags);
      return {
        speech: new NativeSpeech(plugin),
        // Optional fields are filled in so rows compare equal: a missing language reads as "" and
        // a missing rate as 1.
        handed: () => plugin.handed.map((o) => [o.text, o.lang ?? '', o.rate ?? 1]),
        // The plugin is handed a voice as an index into the tags, not a name: with en-GB and
        // de-DE, index 1 reads as "Voice de-DE". Index 0 is a real voice, hence the test against
        // undefined; an index outside the list shows as "Voice ?".
        handedVoices: () => plugin.handed.map((o) => (o.voice === undefined ? '' : `Voice ${tags[o.voice] ?? '?'}`)),
        endCurrent: () => plugin.endCurrent(),
      };
    },
  },
  {
    name: 'recording stand-in',
    make: (tags) => {
      const speech = new RecordingSpeech(
        tags.map((t) => t.slice(0, 2)),
        true,
      );
      return {
        speech,
        // Cancel records are left out, so the length counts texts only.
        handed: () => speech.records.flatMap((r) => (r.kind === 'speak' ? [[r.text, r.lang, r.rate] as [string, string, number]] : [])),
        handedVoices: () => speech.records.flatMap((r) => (r.kind === 'speak' ? [r.voice ?? ''] : [])),
        endCurrent: () => speech.endCurrent(),
      };
    },
  },
];

afterEach(() => {
  // Restores the real clock even when the test that faked it fails midway.
  vi.useRealTimers();
});

describe.each(ROWS)('Speech over the $name', (row) => {
  it('knows which languages have a voice', async () => {
    const device = row.make(['en-GB', 'de-DE']);
    expect(await device.speech.available('de-DE')).toBe(true);
    // Only an en-GB voice exists: the region may differ as long as the language matches.
    expect(await device.speech.available('en-US')).toBe(true);
    expect(await device.speech.available('fr-FR')).toBe(false);
  });

  it('speaks texts in turn with their language and rate, each settling when it was spoken', async () => {
    const device = row.make(['en-GB', 'de-DE']);
    const first = device.speech.speak('Knight takes F3', 'en-GB', 1);
    const second = device.speech.speak('Springer schlägt F3', 'de-DE', 1.25);
    // Polls because an adapter may reach its engine only after asynchronous steps. Both texts must
    // arrive before either has ended.
    await vi.waitFor(() => expect(device.handed()).toHaveLength(2));
    expect(device.handed()).toEqual([
      ['Knight takes F3', 'en-GB', 1],
      ['Springer schlägt F3', 'de-DE', 1.25],
    ]);
    device.endCurrent();
    expect(await first).toEqual({ ok: true, value: undefined });
    device.endCurrent();
    expect(await second).toEqual({ ok: true, value: undefined });
  });

  it('lists the voices of a language and speaks with the one chosen', async () => {
    const device = row.make(['en-GB', 'de-DE']);
    const [german] = await device.speech.voices('de-DE');
    // Also rules out "", which handedVoices uses for the usual voice.
    expect(german).toBeTruthy();
    expect(await device.speech.voices('fr-FR')).toEqual([]);
    const said = device.speech.speak('Springer F3', 'de-DE', 1, german);
    await vi.waitFor(() => expect(device.handed()).toHaveLength(1));
    expect(device.handedVoices()).toEqual([german]);
    device.endCurrent();
    expect(await said).toEqual({ ok: true, value: undefined });
  });

  it('cancel settles everything queued as cancelled, and later texts are spoken again', async () => {
    const device = row.make(['en-GB']);
    const first = device.speech.speak('E4', 'en-GB', 1);
    const second = device.speech.speak('D4', 'en-GB', 1);
    // Cancelling only now covers both the text being spoken and the one queued behind it.
    await vi.waitFor(() => expect(device.handed()).toHaveLength(2));
    device.speech.cancel();
    expect(await first).toEqual({ ok: false, error: 'cancelled' });
    expect(await second).toEqual({ ok: false, error: 'cancelled' });
    const third = device.speech.speak('C4', 'en-GB', 1);
    // The two cancelled texts stay in the record, so the new one is the third.
    await vi.waitFor(() => expect(device.handed()).toHaveLength(3));
    device.endCurrent();
    expect(await third).toEqual({ ok: true, value: undefined });
  });

  it('without a voice for the language nothing is handed to the engine and the text fails as unavailable', async () => {
    // Must come before the device is made and used, so that any wait for voices runs on the fake
    // clock.
    vi.useFakeTimers();
    const device = row.make([]);
    const said = device.speech.speak('E4', 'en-GB', 1);
    // Both calls start before the clock moves; awaiting either first could hang, since nothing
    // would advance the time.
    const known = device.speech.available('en-GB');
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    expect(await said).toEqual({ ok: false, error: 'unavailable' });
    expect(await known).toBe(false);
    expect(device.handed()).toEqual([]);
  });
});

describe('Web Speech API voices', () => {
  it('waits for voices that the browser loads after the page', async () => {
    const synthesis = new FakeSpeechSynthesis([]);
    const speech = new WebSpeech(synthesis, (text) => new FakeUtterance(text));
    // Left unawaited on purpose: the question has to be pending when the voices arrive on the next
    // line.
    const known = speech.available('de-DE');
    synthesis.loadVoices([{ lang: 'de-DE' }]);
    expect(await known).toBe(true);
  });
});
