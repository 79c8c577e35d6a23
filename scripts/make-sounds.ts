/**
 * Synthesises the app's ten sound clips as small WAV files (8-bit mono, 11025 Hz) into
 * src/assets/sounds/. Everything is computed here, so every byte is our own.
 * Run: npx tsx scripts/make-sounds.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Sample count, pitch and the WAV header all use this one rate, so changing it keeps duration and
 * pitch intact.
 */
const RATE = 11025;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'sounds');

type Signal = Float32Array;

function silence(seconds: number): Signal {
  // Rounds to whole samples: 0.09 s gives 992.25, so 992 zeros.
  return new Float32Array(Math.round(seconds * RATE));
}

/** A tone with a short attack and an exponential decay; partials give it a bell-like colour. */
function tone(freq: number, seconds: number, { decay = 6, partials = [1, 0.35, 0.12] } = {}): Signal {
  const out = silence(seconds);
  const attack = Math.round(0.005 * RATE);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The attack climbs from zero over 55 samples (5 ms), which avoids a click at the start; the
    // decay runs from sample 0 too.
    const env = Math.min(1, i / attack) * Math.exp(-decay * t);
    let v = 0;
    partials.forEach((amp, k) => {
      // Partial k sounds at k + 1 times the base frequency. For C6 the third is about 3140 Hz,
      // still below half the sample rate, where tones would alias.
      v += amp * Math.sin(2 * Math.PI * freq * (k + 1) * t);
    });
    out[i] = env * v;
  }
  return out;
}

/** A wooden knock: a low thump under a burst of filtered noise from a fixed seed. */
function knock(seconds = 0.09, pitch = 190, seed = 7): Signal {
  const out = silence(seconds);
  let state = seed;
  let low = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The mask keeps the state within 31 bits, so the noise below stays between about -1 and 1.
    // Seed 7 gives 1282168116 first, a noise value of about 0.194.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const noise = state / 0x3fffffff - 1;
    // A one-pole low-pass filter: each sample moves 35 % of the way to the new noise value, which
    // dulls the hiss.
    low += 0.35 * (noise - low);
    out[i] = Math.exp(-45 * t) * (0.9 * Math.sin(2 * Math.PI * pitch * t) + 0.7 * low);
  }
  return out;
}

function sweep(from: number, to: number, seconds: number): Signal {
  const out = silence(seconds);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const p = i / out.length;
    // Adds up the phase step by step because the pitch changes. Multiplying the current pitch by
    // the time instead would make a 300 to 900 Hz sweep end near 1500 Hz.
    phase += (2 * Math.PI * (from + (to - from) * p)) / RATE;
    // The half-sine envelope fades in from zero and back out, loudest in the middle.
    out[i] = Math.sin(p * Math.PI) * (Math.sin(phase) + 0.3 * Math.sin(2 * phase));
  }
  return out;
}

function buzz(freq: number, seconds: number): Signal {
  const out = silence(seconds);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const square = Math.sin(2 * Math.PI * freq * t) >= 0 ? 1 : -1;
    // The smallest factor wins: a 5 ms fade-in, full level, then a fade-out over the last 25 ms.
    out[i] = 0.6 * square * Math.min(1, (seconds - t) * 40, t * 200);
  }
  return out;
}

/** Mixes parts, each starting at its offset in seconds. */
function mix(parts: Array<[number, Signal]>): Signal {
  // The part that ends last sets the length. In the win clip the final note starts at sample 3969
  // and has 5513 samples, so the mix has 9482.
  const length = Math.max(...parts.map(([at, s]) => Math.round(at * RATE) + s.length));
  const out = new Float32Array(length);
  for (const [at, signal] of parts) {
    const start = Math.round(at * RATE);
    signal.forEach((v, i) => {
      // Overlapping parts simply add up and may pass 1; wav() scales the result afterwards.
      out[start + i] = (out[start + i] ?? 0) + v;
    });
  }
  return out;
}

const NOTE = { C4: 261.63, E4: 329.63, G4: 392.0, C5: 523.25, E5: 659.25, G5: 783.99, A5: 880.0, C6: 1046.5 };

/**
 * Each key becomes a file name without its extension.
 */
const clips: Record<string, Signal> = {
  GameEndDrawLooseSound: mix([
    [0, tone(NOTE.G4, 0.3)],
    [0.18, tone(NOTE.E4, 0.3)],
    [0.36, tone(NOTE.C4, 0.45, { decay: 4 })],
  ]),
  GameEndWinSound: mix([
    [0, tone(NOTE.C5, 0.25)],
    [0.12, tone(NOTE.E5, 0.25)],
    [0.24, tone(NOTE.G5, 0.25)],
    [0.36, tone(NOTE.C6, 0.5, { decay: 4 })],
  ]),
  GameStartSound: mix([
    [0, tone(NOTE.C5, 0.2)],
    [0.1, tone(NOTE.E5, 0.2)],
    [0.2, tone(NOTE.G5, 0.3)],
  ]),
  MoveExecutedSound: knock(),
  MoveExecutedCaptureSound: mix([
    [0, knock(0.08, 240, 11)],
    [0.05, knock(0.1, 160, 23)],
  ]),
  MoveExecutedDoubleCastlingSound: mix([
    [0, knock(0.09, 190, 7)],
    [0.14, knock(0.09, 170, 31)],
  ]),
  MoveExecutedDoublePawnPromotionSound: mix([
    [0, knock()],
    [0.08, tone(NOTE.E5, 0.2, { decay: 10 })],
    [0.16, tone(NOTE.A5, 0.3, { decay: 8 })],
  ]),
  SystemNotificationSound: mix([
    [0, tone(NOTE.A5, 0.25, { decay: 9 })],
    [0.15, tone(NOTE.E5, 0.3, { decay: 7 })],
  ]),
  SystemPowerOnSound: sweep(300, 900, 0.45),
  SystemTechnicalProblemSound: mix([
    [0, buzz(150, 0.15)],
    [0.22, buzz(150, 0.15)],
  ]),
};

/** RIFF/WAVE, PCM 8-bit unsigned, mono; the signal is normalised to 80 % of full scale. */
function wav(signal: Signal): Buffer {
  // The tiny floor prevents a division by zero for an all-silent signal.
  const peak = Math.max(1e-9, ...Array.from(signal, Math.abs));
  const data = Buffer.alloc(signal.length);
  signal.forEach((v, i) => {
    // Unsigned 8-bit audio has its zero level at 128. A sample at the positive peak becomes 230,
    // one at the negative peak 26, however loud the mix was.
    data[i] = Math.max(0, Math.min(255, Math.round(128 + (v / peak) * 0.8 * 127)));
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first eight bytes: 44 - 8 = 36, plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  // Bytes per second equal the sample rate only because a frame is one channel of one byte;
  // another sample format must change this, the block size and the bit depth together.
  header.writeUInt32LE(RATE, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(OUT, { recursive: true });
for (const [name, signal] of Object.entries(clips)) {
  const bytes = wav(signal);
  writeFileSync(join(OUT, `${name}.wav`), bytes);
  console.log(`${name}.wav ${bytes.length} bytes`);
}
