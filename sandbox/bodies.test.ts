/**
 * Every route that takes fields reads them the same from a form-urlencoded, a multipart and a JSON body: the
 * same fields give the same answer and the same effect in all three.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiDescription } from './apiDescription';
import { fieldsOfJson, parseJsonFields } from './fields';
import { startSandbox, type RunningSandbox } from './index';
import { control, type Line } from './testkit';

/**
 * Assigned only in beforeAll, while the case table below is built when the module loads. That is
 * why the table holds path and effect as functions: a row that read sb or a token directly would
 * find it unset.
 */
let sb: RunningSandbox;
const token = (id: string): string => sb.users[id]?.token ?? '';
const FORM = 'application/x-www-form-urlencoded';
/** Reads form fields as their schema's types, to check the table's fields against the description. */
const api = new ApiDescription(undefined, { coerceTypes: true });

beforeAll(async () => {
  sb = await startSandbox({ seed: 17, engineDelayMs: 1, keepAliveMs: 25 });
  // the tests answer for Alice; a seek is taken by the practice engine at once
  await control(sb, 'POST', '/sandbox/users/alice/script', { onChallenge: 'ignore' });
  await control(sb, 'POST', '/sandbox/config', { practiceEngineMs: 0 });
});

afterAll(async () => {
  await sb.close();
});

/**
 * Recursive, so that one send() can carry both flat dotted fields and the nested objects of the
 * JSON-only test.
 */
type Value = string | number | boolean | string[] | { [key: string]: Value };
type Fields = Record<string, Value>;
/**
 * The form comes first and is the reference: the other two results are compared with it. The const
 * assertion keeps the three literal strings, from which Encoding is derived.
 */
const ENCODINGS = ['form', 'multipart', 'json'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** The fields in the form's spelling, as a browser's form would send them. */
const formText = (fields: Fields): Record<string, string> => fieldsOfJson(fields);

/**
 * Sends the same fields in one of three bodies. JSON keeps numbers, booleans and nesting as they
 * are, while the other two go through formText and carry text only, so the server has to bring
 * both spellings to the same reading.
 */
async function send(path: string, who: string, fields: Fields, encoding: Encoding): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token(who)}` };
  let body: string | FormData;
  if (encoding === 'json') {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(fields);
  } else if (encoding === 'form') {
    headers['Content-Type'] = FORM;
    // URLSearchParams does the escaping, so the comma in 'alice,bob' travels as %2C and is decoded
    // again on arrival.
    body = new URLSearchParams(formText(fields)).toString();
  } else {
    // No Content-Type is set for this branch: fetch writes it together with the boundary it
    // generated for the FormData. A header set by hand would lack that boundary and the parts
    // could not be told apart.
    body = new FormData();
    for (const [key, value] of Object.entries(formText(fields))) body.append(key, value);
  }
  return fetch(sb.url + path, { method: 'POST', headers, body });
}

/** An answer without what differs from one request to the next: ids, links, times, a colour drawn by lot. */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shape);
  // The null test is needed because typeof null is 'object', and Object.entries would throw on it.
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  // The colour is dropped only when it was drawn. If the request named one, finalColor stays in
  // the comparison, since it must then agree in all three encodings.
  const drawn = (value as { color?: unknown }).color === 'random';
  for (const [key, item] of Object.entries(value)) {
    // Because shape calls itself for each value, these keys are dropped at any depth, so the id of
    // a user nested in a challenge goes too.
    if (['id', 'fullId', 'url', 'urlWhite', 'urlBlack', 'createdAt'].includes(key) || (drawn && key === 'finalColor')) continue;
    out[key] = shape(item);
  }
  return out;
}

/** The named fields of a challenge or game the sandbox holds under this id. */
async function fieldsOfRecord(id: string, keys: string[]): Promise<Record<string, unknown> | undefined> {
  // An unknown id gives undefined here, which then fails against the expected object instead of
  // passing quietly.
  const record = await byId(id);
  // Only the values go through shape, not the picked record itself. A finalColor asked for by name
  // is therefore kept, even where shape would have dropped it from the whole record.
  return record && Object.fromEntries(keys.map((k) => [k, shape(record[k])]));
}

/**
 * Names just the parts of the state reply that the tests read. The cast in state() checks nothing
 * at run time.
 */
interface World {
  games: Array<Line & { id: string; white: string; black: string }>;
  challenges: Line[];
}
const state = async (): Promise<World> => (await control(sb, 'GET', '/sandbox/state')) as World;

/** A fresh running game, owner white against Alice. */
async function gameWithAlice(): Promise<string> {
  // Alice's script was set to ignore challenges in beforeAll, so this one is still waiting when
  // the next request accepts it in her name. The game takes over the challenge's id, which is why
  // the id returned here also works in game routes.
  const reply = await send('/api/challenge/alice', 'owner', { 'clock.limit': 900, 'clock.increment': 0, color: 'white' }, 'form');
  const { id } = (await reply.json()) as { id: string };
  await send(`/api/challenge/${id}/accept`, 'alice', {}, 'form');
  return id;
}

/** A fresh challenge from Alice to the owner, waiting for his answer. */
async function challengeFromAlice(): Promise<string> {
  // Only the id is handed back. The decline case builds its path from it, and its effect later
  // cuts the id out of that path again.
  const reply = await send('/api/challenge/owner', 'alice', { 'clock.limit': 60, 'clock.increment': 0 }, 'form');
  return ((await reply.json()) as { id: string }).id;
}

/**
 * One row is run once per encoding. The path is made anew each time, so no run acts on a game or
 * challenge that an earlier one has changed, and effect is called only after the answer has been
 * read. The expected value may be partial, as it is matched with toMatchObject.
 */
interface FieldCase {
  name: string;
  /** The route as the description names it. */
  template: string;
  who: string;
  fields: Fields;
  /** Makes what the request needs (a game, a challenge) and gives the request's path. */
  path: () => Promise<string>;
  /** What the request changed on the server, read after it, without ids. */
  effect: (answer: unknown, path: string) => Promise<unknown>;
  status: number;
  expected: unknown;
}

const byId = async (id: string): Promise<Line | undefined> => {
  const world = await state();
  // Challenges are searched first, so where a challenge and the game started from it share an id,
  // the challenge is returned. The AI case relies on the second lookup, because its seats are
  // found on a game.
  return world.challenges.find((c) => c.id === id) ?? world.games.find((g) => g.id === id);
};
/**
 * An answer without an id becomes the text 'undefined', which matches no record, so the case fails
 * on its missing effect.
 */
const idOf = (answer: unknown): string => String((answer as { id?: unknown }).id);

const cases: FieldCase[] = [
  {
    name: 'a chat line',
    template: '/api/board/game/{gameId}/chat',
    who: 'owner',
    fields: { room: 'player', text: 'Have fun' },
    path: async () => `/api/board/game/${await gameWithAlice()}/chat`,
    // Reads the chat back from the path that was posted to. Each run has a game of its own, so
    // exactly one line is expected; arrays must match in length, and a second line would fail the
    // case.
    effect: async (_answer, path) => {
      const reply = await fetch(sb.url + path, { headers: { Authorization: `Bearer ${token('owner')}` } });
      return reply.json();
    },
    status: 200,
    expected: [{ text: 'Have fun', user: 'Owner' }],
  },
  {
    name: 'a challenge with colour and clock',
    template: '/api/challenge/{username}',
    who: 'owner',
    fields: { rated: false, 'clock.limit': 300, 'clock.increment': 5, color: 'white', variant: 'standard' },
    path: () => Promise.resolve('/api/challenge/alice'),
    // The variant is read but not named in the expected value, so it is checked only for being the
    // same in the three encodings.
    effect: (answer) => fieldsOfRecord(idOf(answer), ['color', 'finalColor', 'rated', 'timeControl', 'variant']),
    status: 200,
    expected: { color: 'white', finalColor: 'white', rated: false, timeControl: { limit: 300, increment: 5 } },
  },
  {
    name: 'a correspondence challenge',
    template: '/api/challenge/{username}',
    who: 'owner',
    fields: { rated: true, days: 3, color: 'black' },
    path: () => Promise.resolve('/api/challenge/alice'),
    effect: (answer) => fieldsOfRecord(idOf(answer), ['color', 'finalColor', 'rated', 'timeControl']),
    status: 200,
    expected: { color: 'black', rated: true, timeControl: { type: 'correspondence', daysPerTurn: 3 } },
  },
  {
    name: 'an open challenge for two named players',
    template: '/api/challenge/open',
    who: 'owner',
    fields: { 'clock.limit': 600, 'clock.increment': 10, users: 'alice,bob' },
    path: () => Promise.resolve('/api/challenge/open'),
    // The comma-joined text must come back as a pair in the same order, because the order decides
    // the seats: the first named player gets white.
    effect: (answer) => fieldsOfRecord(idOf(answer), ['open', 'timeControl', 'status']),
    status: 200,
    expected: { open: { userIds: ['alice', 'bob'] }, timeControl: { limit: 600, increment: 10 } },
  },
  {
    name: 'a game against the AI',
    template: '/api/challenge/ai',
    who: 'owner',
    fields: { level: 3, 'clock.limit': 600, 'clock.increment': 0, color: 'black' },
    path: () => Promise.resolve('/api/challenge/ai'),
    effect: (answer) => fieldsOfRecord(idOf(answer), ['white', 'black', 'status']),
    status: 201,
    expected: { white: 'lichess-ai', black: 'owner', status: 'started' },
  },
  {
    name: 'a declined challenge with its reason',
    template: '/api/challenge/{challengeId}/decline',
    who: 'owner',
    fields: { reason: 'tooFast' },
    path: async () => `/api/challenge/${await challengeFromAlice()}/decline`,
    // The answer carries no use here, so the id is taken from the path: '/api/challenge/x/decline'
    // splits into '', 'api', 'challenge', 'x' and 'decline', which puts it at index 3. The key is
    // expected back in lower case, 'toofast' for the 'tooFast' sent.
    effect: (_answer, path) => fieldsOfRecord(path.split('/')[3] ?? '', ['status', 'declineReasonKey', 'declineReason']),
    status: 200,
    expected: { status: 'declined', declineReasonKey: 'toofast' },
  },
  {
    name: 'a seek, taken by the practice engine',
    template: '/api/board/seek',
    who: 'carol',
    fields: { rated: false, time: 15, increment: 10, color: 'white', variant: 'standard', ratingRange: '1000-3000' },
    path: () => Promise.resolve('/api/board/seek'),
    effect: async () => {
      // each seek's game is aborted after its check, so one running game is this seek's
      const games = (await state()).games.filter((g) => g.white === 'carol' && g.status === 'started');
      const game = games[0];
      // The game was read before this abort, so the value returned still shows it as started.
      // Without the abort the next encoding's seek would find two running games.
      if (game) await send(`/api/board/game/${game.id}/abort`, 'carol', {}, 'form');
      // With any other number of games the whole list is returned, so a failure shows what was
      // found. The expected wtime is the 15 minutes of the seek in milliseconds: 15 * 60 * 1000 =
      // 900,000.
      return games.length === 1 ? shape(game) : games;
    },
    status: 200,
    expected: { white: 'carol', black: 'maia1', moves: '', wtime: 900_000 },
  },
  {
    name: 'an AI level out of range',
    template: '/api/challenge/ai',
    who: 'owner',
    fields: { level: 9 },
    path: () => Promise.resolve('/api/challenge/ai'),
    // The refusal itself stands in for an effect, so the row pins the error text as well as the
    // status.
    effect: (answer) => Promise.resolve(answer),
    status: 400,
    expected: { error: 'level must be between 1 and 8' },
  },
  {
    name: 'a chat line to no room',
    template: '/api/board/game/{gameId}/chat',
    who: 'owner',
    fields: { room: 'lobby', text: 'Hello' },
    // A real game is used so that the refusal comes from the room and not from an unknown game id.
    path: async () => `/api/board/game/${await gameWithAlice()}/chat`,
    effect: (answer) => Promise.resolve(answer),
    status: 400,
    expected: { error: 'Invalid room' },
  },
];

describe('fields in a form, a multipart body or JSON', () => {
  it.each(cases)('$name: the same answer and effect in each encoding', async (c) => {
    const validate = api.requestValidator(c.template, 'POST', FORM);
    // A template that the description does not know must stop the test here; skipping the check
    // would hide a misspelt route.
    if (!validate) throw new Error(`${c.template}: no documented form`);
    // accepted fields are documented ones; the refused ones break the description on purpose
    expect(validate({ ...formText(c.fields) }), api.errorsText(validate)).toBe(c.status < 400);

    const results: Record<string, unknown> = {};
    for (const encoding of ENCODINGS) {
      const path = await c.path();
      const reply = await send(path, c.who, c.fields, encoding);
      // Resolves only when the response has ended. For an answer sent as a stream this means
      // waiting until the server closes it, and the effect is read after that.
      const text = await reply.text();
      // A stream of JSON lines is not one JSON document, so it stays text, which shape passes
      // through unchanged.
      const answer: unknown = reply.headers.get('Content-Type')?.includes('ndjson') ? text : JSON.parse(text);
      results[encoding] = { status: reply.status, answer: shape(answer), effect: await c.effect(answer, path) };
    }
    // The form result is held against the expected subset, then the other two against the whole
    // form result. A field that nobody listed in the table still has to agree across the
    // encodings.
    expect(results.form).toMatchObject({ status: c.status, effect: c.expected });
    expect(results.multipart).toEqual(results.form);
    expect(results.json).toEqual(results.form);
  });

  it('takes nested objects and lists in JSON as the dotted and comma-joined fields of a form', async () => {
    // The nested body uses real numbers and a list, the flat one below only strings, so the test
    // covers the flattening and the change of type together.
    const nested = await send('/api/challenge/open', 'owner', { clock: { limit: 600, increment: 10 }, users: ['alice', 'bob'] }, 'json');
    const flat = await send('/api/challenge/open', 'owner', { 'clock.limit': '600', 'clock.increment': '10', users: 'alice,bob' }, 'form');
    expect(shape(await nested.json())).toEqual(shape(await flat.json()));
  });

  it.each([
    ['not JSON', '{"room": pla', 'The body is not valid JSON'],
    ['a list', '["player", "hello"]', 'The JSON body must be an object'],
  ])('refuses a JSON body that is %s with 400 and the reason', async (_name, body, error) => {
    const path = `/api/board/game/${await gameWithAlice()}/chat`;
    // Calls fetch directly because send() serialises an object and could produce neither a cut-off
    // text nor a top-level list.
    const reply = await fetch(sb.url + path, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token('owner')}`, 'Content-Type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error });
  });
});

describe('JSON values in the form spelling', () => {
  // These rows call the converter without a server. For NaN that is the only way in, as JSON has
  // no spelling for it and JSON.stringify would turn it into null.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['numbers and booleans as text', { level: 3, rated: false, ratio: 0.5 }, { level: '3', rated: 'false', ratio: '0.5' }],
    ['nested objects as dotted keys', { clock: { limit: 300, increment: 2 } }, { 'clock.limit': '300', 'clock.increment': '2' }],
    ['lists joined by commas', { users: ['alice', 'bob'] }, { users: 'alice,bob' }],
    ['null and non-finite numbers left out', { fen: null, days: Number.NaN, text: '' }, { text: '' }],
  ])('%s', (_name, json, fields) => {
    expect(fieldsOfJson(json)).toEqual(fields);
  });

  it('has no fields for an empty body', () => {
    // Blank text is an accepted case of its own: JSON.parse would throw on it, yet no error is
    // expected here.
    expect(parseJsonFields('  ')).toEqual({ fields: {} });
  });
});
