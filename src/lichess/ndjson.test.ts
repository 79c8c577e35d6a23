/*
 * Feeds the NDJSON reader the same text cut in many ways and expects the same values and bad lines
 * each time. Byte chunks become a stream, readNdjson turns it into batches, and a helper flattens
 * those for comparison. Further tests cover a stream that breaks, a consumer that leaves early,
 * and the line splitter and line parser on their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LineSplitter, parseLine, readNdjson, type JsonValue } from './ndjson';

const encoder = new TextEncoder();

/**
 * All chunks are queued and the stream closed at once. A stream can be read only once, so each
 * read gets a new one.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

/**
 * Batches follow the chunk boundaries, so they are flattened here; otherwise each way of cutting
 * would need its own expected result.
 */
async function readAll(chunks: Uint8Array[]): Promise<{ values: JsonValue[]; bad: string[] }> {
  const values: JsonValue[] = [];
  const bad: string[] = [];
  for await (const batch of readNdjson(streamOf(chunks), (line) => bad.push(line))) values.push(...batch);
  return { values, bad };
}

/**
 * The points must be ascending. Ten bytes with points 3 and 7 give the edges 0, 3, 7, 10 and so
 * the chunks 0-3, 3-7 and 7-10; without points the whole comes back as one chunk.
 */
function splitAt(bytes: Uint8Array, ...points: number[]): Uint8Array[] {
  const edges = [0, ...points, bytes.length];
  return edges.slice(1).map((end, i) => bytes.slice(edges[i], end));
}

// Keep-alives, CRLF, multi-byte characters (split mid-character at some boundaries),
// a line that is not JSON, and a last line without newline.
const sample =
  '\n{"type":"gameStart","game":{"gameId":"abcd1234","opponent":{"username":"Jörg ♞"}}}\n' +
  '\n\n' +
  '{"type":"chatLine","username":"Ælfrida","text":"gg 😀","room":"player"}\r\n' +
  '{"type":"gameState","moves":"e2e4 e7e5"\n' +
  '   \n' +
  '[1,2]\n' +
  '{"type":"gameFinish","game":{"gameId":"abcd1234"}}';

const expected: JsonValue[] = [
  { type: 'gameStart', game: { gameId: 'abcd1234', opponent: { username: 'Jörg ♞' } } },
  { type: 'chatLine', username: 'Ælfrida', text: 'gg 😀', room: 'player' },
  [1, 2],
  { type: 'gameFinish', game: { gameId: 'abcd1234' } },
];
/**
 * The gameState line lacks its closing brace. It is reported once, and the values after it still
 * arrive.
 */
const expectedBad = ['{"type":"gameState","moves":"e2e4 e7e5"'];

describe('readNdjson', () => {
  const bytes = encoder.encode(sample);

  it('reads the sample in one chunk', async () => {
    expect(await readAll([bytes])).toEqual({ values: expected, bad: expectedBad });
  });

  it('reads the sample split at every byte boundary', async () => {
    // Some of these cuts fall inside the three bytes of ♞ or the four of 😀, others between \r and
    // \n. Decoding each chunk separately would leave replacement characters in the text.
    for (let point = 1; point < bytes.length; point++) {
      expect(await readAll(splitAt(bytes, point)), `split at byte ${point}`).toEqual({ values: expected, bad: expectedBad });
    }
  });

  it.each([1, 2, 3, 7, 64])('reads the sample in chunks of %i bytes', async (size) => {
    // Ten bytes in chunks of 3 need ceil(10 / 3) - 1 = 3 points: 3, 6 and 9. An exact multiple
    // gets no point at its end, so no empty chunk follows.
    const points = Array.from({ length: Math.ceil(bytes.length / size) - 1 }, (_, i) => (i + 1) * size);
    expect(await readAll(splitAt(bytes, ...points))).toEqual({ values: expected, bad: expectedBad });
  });

  it('reads any values, with keep-alives between them, however the bytes are cut', async () => {
    // JSON.stringify escapes line breaks inside strings, so a generated value stays on one line.
    const line = fc.tuple(fc.jsonValue(), fc.constantFrom('\n', '\r\n', '\n\n', '\n \n'));
    await fc.assert(
      fc.asyncProperty(fc.array(line, { maxLength: 8 }), fc.array(fc.nat(), { maxLength: 6 }), async (lines, cuts) => {
        const bytes = encoder.encode(lines.map(([value, end]) => JSON.stringify(value) + end).join(''));
        // The remainder runs from 0 to the length itself, so empty chunks at either end occur too,
        // and an empty text divides by 1, not 0. The comparator is needed because the default sort
        // would put 10 before 9.
        const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const { values, bad } = await readAll(splitAt(bytes, ...points));
        // The expectation makes the same trip through JSON, since writing can change a value: -0
        // is written as 0.
        expect(values).toEqual(lines.map(([value]) => JSON.parse(JSON.stringify(value)) as JsonValue));
        expect(bad).toEqual([]);
      }),
    );
  });

  it.each<[string, string[], JsonValue[]]>([
    ['only keep-alives', ['\n', '\n\n', '  \n'], []],
    ['an empty body', [], []],
    ['two objects in one chunk', ['{"a":1}\n{"b":2}\n'], [{ a: 1 }, { b: 2 }]],
    ['one object over three chunks', ['{"a":', '[1,2', ']}\n'], [{ a: [1, 2] }]],
    ['a last line without newline', ['{"a":1}\n{"b"', ':2}'], [{ a: 1 }, { b: 2 }]],
  ])('%s', async (_name, chunks, values) => {
    expect(await readAll(chunks.map((c) => encoder.encode(c)))).toEqual({ values, bad: [] });
  });

  it('throws a broken stream to the consumer after the values before the break', async () => {
    let pulls = 0;
    const broken = new ReadableStream<Uint8Array>({
      // The error waits for the second pull, because a stream that fails drops the chunks still
      // queued in it.
      pull(controller) {
        pulls += 1;
        if (pulls === 1) controller.enqueue(encoder.encode('{"a":1}\n{"b":'));
        else controller.error(new Error('connection reset'));
      },
    });
    const values: JsonValue[] = [];
    const read = async (): Promise<void> => {
      for await (const batch of readNdjson(broken, () => undefined)) values.push(...batch);
    };
    await expect(read()).rejects.toThrow('connection reset');
    // The started {"b": is neither completed nor yielded: the splitter is flushed only after a
    // regular end.
    expect(values).toEqual([{ a: 1 }]);
  });

  it('cancels the body when the consumer stops early', async () => {
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(encoder.encode('{"a":1}\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    for await (const batch of readNdjson(endless, () => undefined)) {
      expect(batch).toEqual([{ a: 1 }]);
      // Leaving the loop ends the generator, whose finally block cancels the reader; the loop
      // waits for that, so the flag is already set at the check below.
      break;
    }
    expect(cancelled).toBe(true);
  });
});

describe('LineSplitter', () => {
  it('keeps an unfinished line until its newline comes', () => {
    const splitter = new LineSplitter();
    expect(splitter.push('a\nb')).toEqual(['a']);
    // The kept "b" joins the new text to "bc\n\nd": two lines are complete, one of them empty, and
    // "d" becomes the new tail.
    expect(splitter.push('c\n\nd')).toEqual(['bc', '']);
    expect(splitter.flush()).toBe('d');
    expect(splitter.flush()).toBe('');
  });
});

describe('parseLine', () => {
  // A bare null is a value, not an empty line; whitespace, including a lone \r, counts as empty.
  it.each<[string, string]>([
    ['', 'empty'],
    [' \t\r', 'empty'],
    ['{"a":1}\r', 'value'],
    ['null', 'value'],
    ['{"a":', 'bad'],
    ['<html>', 'bad'],
  ])('%j is %s', (line, kind) => {
    expect(parseLine(line).kind).toBe(kind);
  });
});
