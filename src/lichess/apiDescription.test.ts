/**
 * Checks every request of the client against the official API description: the path
 * template with its placeholders, the method, the query parameters and the form fields.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'yaml';
import { beforeAll, describe, expect, it } from 'vitest';
import { setConsoleOutput } from '../base/log';
import { importGame } from './gameImport';
import { LichessApi } from './LichessApi';
import { dailyPuzzle, nextPuzzle, puzzleById, solvePuzzles } from './puzzles';
import { accountPlaying, correspondenceChallenge, correspondenceSeek } from './playing';
import { authorizeAddress, exchangeCode } from './oauth';
import type { FetchFunction } from './types';

/**
 * Resolved from this module's own location, so the description is found whatever directory the
 * tests are started from. The YAML files must be present there, because reading a missing one
 * throws.
 */
const specsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../sandbox/lichess-api/specs');

type Node = { [key: string]: unknown };

/**
 * Arrays and null also have the type 'object', so both are excluded by hand. The lookups below can
 * then treat "not a node" as "nothing described here" instead of crashing on a property access.
 */
function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keyed by path. `resolve` and `join` normalise their results, so a file reached through different
 * relative references has one entry. The parsed trees are shared between tests and must not be
 * changed.
 */
const fileCache = new Map<string, unknown>();
function loadYaml(file: string): unknown {
  // Tests for presence with `has` rather than for a value, so an empty document that parses to
  // null is cached as well.
  if (!fileCache.has(file)) fileCache.set(file, parse(readFileSync(file, 'utf8')) as unknown);
  return fileCache.get(file);
}

/** Follows a `$ref` (relative file, optional JSON pointer) to its node and that node's file. */
function deref(node: unknown, file: string): { node: unknown; file: string } {
  // The recursion ends here, at the first value that is not itself a reference. The file is
  // returned with it because relative references inside the node count from that file, not from
  // the one where the search began.
  if (!isNode(node) || typeof node.$ref !== 'string') return { node, file };
  // 'a/b.yaml#/x/y' gives the target 'a/b.yaml' and the pointer '/x/y'. '#/x/y' gives an empty
  // target, which means the current file, and a reference without '#' gets an empty pointer and so
  // means the whole document.
  const [target = '', pointer = ''] = node.$ref.split('#');
  const targetFile = target === '' ? file : join(dirname(file), target);
  let found = loadYaml(targetFile);
  // The leading slash of '/x/y' yields an empty first key, which the filter drops. A key that does
  // not exist turns `found` into undefined and it stays so for the remaining keys; callers notice
  // this with `isNode`.
  for (const key of pointer.split('/').filter((k) => k !== '')) found = isNode(found) ? found[key] : undefined;
  return deref(found, targetFile);
}

/** Every property name a schema allows, through references and combinations. */
function propertyNames(schemaRef: unknown, file: string): Set<string> {
  // `at` may differ from `file` once a reference has been followed, and the nested parts below
  // have to be resolved against `at`.
  const { node, file: at } = deref(schemaRef, file);
  const names = new Set<string>();
  if (!isNode(node)) return names;
  if (isNode(node.properties)) for (const name of Object.keys(node.properties)) names.add(name);
  for (const key of ['allOf', 'oneOf', 'anyOf']) {
    const parts = node[key];
    // Alternatives are united, not told apart: if one `oneOf` branch has `days` and another
    // `clock.limit`, both names are allowed. The check therefore cannot notice two fields that
    // exclude each other.
    if (Array.isArray(parts)) for (const part of parts) for (const name of propertyNames(part, at)) names.add(name);
  }
  return names;
}

/**
 * What the description says about one method of one path. `formFields` is undefined when no
 * request body with a media type is described, and an empty set when there is one but its schema
 * names no properties.
 */
interface Operation {
  file: string;
  node: Node;
  pathParams: Set<string>;
  queryParams: Set<string>;
  formFields: Set<string> | undefined;
}

/**
 * Finds the description of a path template, given without its leading slash, and a method in any
 * letter case. A missing path or method gives undefined, which the tests report as a failure.
 */
function operation(template: string, method: string): Operation | undefined {
  const entry = loadYaml(join(specsDir, 'lichess-api.yaml'));
  const paths = isNode(entry) ? entry.paths : undefined;
  if (!isNode(paths)) return undefined;
  // A path entry can be a reference into a file of its own. `file` is then that file, and the
  // parameters and the body of the operation are resolved from there.
  const { node: item, file } = deref(paths['/' + template], join(specsDir, 'lichess-api.yaml'));
  if (!isNode(item)) return undefined;
  const op = item[method.toLowerCase()];
  if (!isNode(op)) return undefined;
  const pathParams = new Set<string>();
  const queryParams = new Set<string>();
  // OpenAPI lets parameters stand on the path, for all its methods, or on the single operation, so
  // both lists are read. A missing list counts as empty.
  for (const raw of [item.parameters, op.parameters].flatMap((list) => (Array.isArray(list) ? list : []))) {
    const { node: param } = deref(raw, file);
    if (!isNode(param) || typeof param.name !== 'string') continue;
    if (param.in === 'path') pathParams.add(param.name);
    if (param.in === 'query') queryParams.add(param.name);
  }
  const body = deref(op.requestBody, file).node;
  const content = isNode(body) && isNode(body.content) ? body.content : undefined;
  // Only the first media type described is read, so the field names come from that one format.
  const media = content ? Object.values(content).find(isNode) : undefined;
  const formFields = media ? propertyNames(media.schema, file) : undefined;
  return { file, node: op, pathParams, queryParams, formFields };
}

interface Recorded {
  method: string;
  path: string;
  query: URLSearchParams;
  fields: string[];
  authorized: boolean;
}

const base = 'http://127.0.0.1:9/';
/**
 * Shared by all table tests and filled by `recordingFetch`; each test empties it before its call.
 */
const requests: Recorded[] = [];
/**
 * Stands in for the network: it notes the request and answers at once with status 200. A string
 * body is parsed as JSON and gives its top-level keys, a FormData body gives its field names, and
 * any other body is recorded without fields.
 */
const recordingFetch: FetchFunction = async (input, init) => {
  const url = new URL(input);
  const json = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
  const fields = init.body instanceof FormData ? [...init.body.keys()] : Object.keys(json);
  const headers = new Headers(init.headers);
  requests.push({
    method: init.method ?? 'GET',
    path: url.pathname.slice(1),
    query: url.searchParams,
    fields,
    authorized: headers.has('Authorization'),
  });
  // `userStatus` accepts nothing but a list, and `postChallenge` needs a non-empty `id`; one
  // object serves the other calls.
  const body = url.pathname.endsWith('/status') ? '[]' : '{"ok":true,"id":"abcd1234"}';
  return new Response(body, { status: 200 });
};

/**
 * The name is the test title and also the key into `anonymous` and `undocumentedFields`, so
 * renaming a row means changing it there too. Placeholder values are written unencoded.
 */
type Call = [name: string, run: (api: LichessApi) => Promise<unknown>, method: string, template: string, placeholders: Record<string, string>];

const game = 'abcd1234';
const corr = { rated: false, days: 3, variant: 'standard', color: 'white' } as const;
/**
 * Each row must cause exactly one request. The two ids of `userStatus`, for example, fit into one
 * group of 100. Where the client has separate methods for a variable path part, the rows share a
 * template: `acceptDraw` expects `accept` to be 'yes', `declineDraw` 'no'.
 */
const calls: Call[] = [
  ['logout', (a) => a.logout(), 'DELETE', 'api/token', {}],
  ['infoAccount', (a) => a.infoAccount(), 'GET', 'api/account', {}],
  ['userStatus', (a) => a.userStatus(['alice', 'bob']), 'GET', 'api/users/status', {}],
  ['public', (a) => a.public('alice'), 'GET', 'api/user/{username}', { username: 'alice' }],
  ['infoArena', (a) => a.infoArena('arena123'), 'GET', 'api/tournament/{id}', { id: 'arena123' }],
  ['infoSwiss', (a) => a.infoSwiss('swiss123'), 'GET', 'api/swiss/{id}', { id: 'swiss123' }],
  ['exportGame', (a) => a.exportGame(game), 'GET', 'game/export/{gameId}', { gameId: game }],
  ['createAI', (a) => a.createAI(3, 300, 5, 'standard', 'white'), 'POST', 'api/challenge/ai', {}],
  ['createLink', (a) => a.createLink(false, 300, 5, 'standard', 'random'), 'POST', 'api/challenge/open', {}],
  ['createChallenge', (a) => a.createChallenge('alice', true, 300, 5, 'chess960', 'black'), 'POST', 'api/challenge/{username}', { username: 'alice' }],
  ['acceptChallenge', (a) => a.acceptChallenge('ch123456'), 'POST', 'api/challenge/{challengeId}/accept', { challengeId: 'ch123456' }],
  ['declineChallenge', (a) => a.declineChallenge('ch123456', 'later'), 'POST', 'api/challenge/{challengeId}/decline', { challengeId: 'ch123456' }],
  ['makeMove', (a) => a.makeMove(game, 'e7e8q'), 'POST', 'api/board/game/{gameId}/move/{move}', { gameId: game, move: 'e7e8q' }],
  ['addTime', (a) => a.addTime(game, 15), 'POST', 'api/round/{gameId}/add-time/{seconds}', { gameId: game, seconds: '15' }],
  ['abortGame', (a) => a.abortGame(game), 'POST', 'api/board/game/{gameId}/abort', { gameId: game }],
  ['resignGame', (a) => a.resignGame(game), 'POST', 'api/board/game/{gameId}/resign', { gameId: game }],
  ['offerDraw', (a) => a.offerDraw(game), 'POST', 'api/board/game/{gameId}/draw/{accept}', { gameId: game, accept: 'yes' }],
  ['acceptDraw', (a) => a.acceptDraw(game), 'POST', 'api/board/game/{gameId}/draw/{accept}', { gameId: game, accept: 'yes' }],
  ['declineDraw', (a) => a.declineDraw(game), 'POST', 'api/board/game/{gameId}/draw/{accept}', { gameId: game, accept: 'no' }],
  ['acceptTakeback', (a) => a.acceptTakeback(game), 'POST', 'api/board/game/{gameId}/takeback/{accept}', { gameId: game, accept: 'yes' }],
  ['declineTakeback', (a) => a.declineTakeback(game), 'POST', 'api/board/game/{gameId}/takeback/{accept}', { gameId: game, accept: 'no' }],
  ['claimVictory', (a) => a.claimVictory(game), 'POST', 'api/board/game/{gameId}/claim-victory', { gameId: game }],
  ['berserkArena', (a) => a.berserkArena(game), 'POST', 'api/board/game/{gameId}/berserk', { gameId: game }],
  ['chat', (a) => a.chat(game, 'player', 'Hello'), 'POST', 'api/board/game/{gameId}/chat', { gameId: game }],
  ['follow', (a) => a.follow('alice'), 'POST', 'api/rel/follow/{username}', { username: 'alice' }],
  ['unfollow', (a) => a.unfollow('alice'), 'POST', 'api/rel/unfollow/{username}', { username: 'alice' }],
  ['joinArena', (a) => a.joinArena('arena123'), 'POST', 'api/tournament/{id}/join', { id: 'arena123' }],
  ['leaveArena', (a) => a.leaveArena('arena123'), 'POST', 'api/tournament/{id}/withdraw', { id: 'arena123' }],
  ['joinSwiss', (a) => a.joinSwiss('swiss123'), 'POST', 'api/swiss/{id}/join', { id: 'swiss123' }],
  ['leaveSwiss', (a) => a.leaveSwiss('swiss123'), 'POST', 'api/swiss/{id}/withdraw', { id: 'swiss123' }],
  ['streamEvents', (a) => a.streamEvents(() => undefined), 'GET', 'api/stream/event', {}],
  ['streamGame', (a) => a.streamGame(game, () => undefined), 'GET', 'api/board/game/stream/{gameId}', { gameId: game }],
  ['streamSeek', (a) => a.streamSeek(true, 5, 3, 'standard', 'random', '1500-1800', () => undefined), 'POST', 'api/board/seek', {}],
  ['following', (a) => a.following(() => undefined), 'GET', 'api/rel/following', {}],
  ['importGame', (a) => importGame(a, '1. e4 e5 *'), 'POST', 'api/import', {}],
  ['dailyPuzzle', (a) => dailyPuzzle({ api: a, anonymous: true }), 'GET', 'api/puzzle/daily', {}],
  ['puzzleById', (a) => puzzleById({ api: a, anonymous: true }, 'IFy4T'), 'GET', 'api/puzzle/{id}', { id: 'IFy4T' }],
  ['nextPuzzle', (a) => nextPuzzle({ api: a, anonymous: false }, { angle: 'mateIn2', difficulty: 'harder', color: 'black' }), 'GET', 'api/puzzle/next', {}],
  ['solvePuzzles', (a) => solvePuzzles(a, 'mix', [{ id: 'IFy4T', win: true, rated: true }]), 'POST', 'api/puzzle/batch/{angle}', { angle: 'mix' }],
  ['accountPlaying', (a) => accountPlaying(a), 'GET', 'api/account/playing', {}],
  ['correspondenceSeek', (a) => correspondenceSeek(a, corr), 'POST', 'api/board/seek', {}],
  ['correspondenceChallenge', (a) => correspondenceChallenge(a, { kind: 'user', username: 'alice' }, corr), 'POST', 'api/challenge/{username}', { username: 'alice' }],
  ['correspondenceOpen', (a) => correspondenceChallenge(a, { kind: 'open' }, corr), 'POST', 'api/challenge/open', {}],
  ['correspondenceAi', (a) => correspondenceChallenge(a, { kind: 'ai', level: 2 }, corr), 'POST', 'api/challenge/ai', {}],
];

// Requests sent without the token: the export, and the puzzles that need none when nobody is logged in.
const anonymous = new Set(['exportGame', 'dailyPuzzle', 'puzzleById']);

// Fields that the server ignores but the client sends on purpose.
const undocumentedFields: Record<string, string[]> = { createLink: ['color'], correspondenceOpen: ['color'] };

describe('client requests against the API description', () => {
  beforeAll(() => setConsoleOutput(false));

  it.each(calls)('%s', async (name, run, method, template, placeholders) => {
    // Emptied in place, because `recordingFetch` keeps pushing to this same array.
    requests.length = 0;
    await run(new LichessApi('lip_checktoken', base, recordingFetch));
    expect(requests).toHaveLength(1);
    const [request] = requests;
    // Only narrows the type; an empty list has already failed the assertion above.
    if (request === undefined) return;

    const op = operation(template, method);
    expect(op, `${method} /${template} in the description`).toBeDefined();
    if (op === undefined) return;

    expect(request.method).toBe(method);
    // 'api/board/game/{gameId}/move/{move}' becomes 'api/board/game/abcd1234/move/e7e8q'. Values
    // are encoded because the recorded path is still percent-encoded, and a placeholder without a
    // value becomes its encoded name in angle brackets, so the comparison fails visibly.
    const filled = template.replace(/\{(\w+)\}/g, (_, key: string) => encodeURIComponent(placeholders[key] ?? `<${key}>`));
    expect(request.path).toBe(filled);
    const templateNames = [...template.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
    // Compared in both directions: a placeholder without a described path parameter fails, and so
    // does a described one that the template lacks.
    expect(new Set(templateNames)).toEqual(op.pathParams);

    // Checks only that what is sent is documented; a required parameter left out would pass here,
    // and values are not looked at.
    for (const query of request.query.keys()) expect(op.queryParams, `query ${query}`).toContain(query);

    // An operation without described form fields allows none, apart from the exceptions listed by
    // name.
    const allowed = new Set([...(op.formFields ?? []), ...(undocumentedFields[name] ?? [])]);
    for (const field of request.fields) expect(allowed, `form field ${field}`).toContain(field);

    // Works both ways: a row outside `anonymous` must carry the token, and a row inside it must
    // not.
    expect(request.authorized).toBe(!anonymous.has(name));
  });
});

describe('the login with Lichess against the API description', () => {
  beforeAll(() => setConsoleOutput(false));

  it('asks GET /oauth with its documented parameters only, the required ones all there', () => {
    const op = operation('oauth', 'GET');
    const address = new URL(authorizeAddress(base, { clientId: 'app', redirectUri: 'https://app.example/', scopes: ['board:play'], challenge: 'c', state: 's' }));
    expect(address.pathname).toBe('/oauth');
    // If the operation is not found, the optional chaining keeps every name in the list, so the
    // test fails instead of passing with nothing compared.
    expect([...address.searchParams.keys()].filter((name) => !op?.queryParams.has(name))).toEqual([]);
    for (const required of ['response_type', 'client_id', 'redirect_uri', 'code_challenge_method', 'code_challenge']) expect(address.searchParams.has(required)).toBe(true);
  });

  it('exchanges the code at POST /api/token with the documented form fields, as a form and without a token', async () => {
    let sent: { path: string; type: string | null; fields: string[]; authorized: boolean } | undefined;
    const fetchFn: FetchFunction = (input, init) => {
      const headers = new Headers(init.headers);
      // Only headers set explicitly are visible here, since no real fetch adds a Content-Type of
      // its own. `String` turns a URLSearchParams body and a ready-made string into the same text.
      sent = { path: new URL(input).pathname, type: headers.get('Content-Type'), fields: [...new URLSearchParams(String(init.body)).keys()], authorized: headers.has('Authorization') };
      return Promise.resolve(new Response('{"token_type":"Bearer","access_token":"lio_abc","expires_in":31536000}'));
    };
    await exchangeCode(fetchFn, base, { code: 'liu_x', verifier: 'v', redirectUri: 'https://app.example/', clientId: 'app' });
    const op = operation('api/token', 'POST');
    expect(sent?.path).toBe('/api/token');
    expect(sent?.type).toBe('application/x-www-form-urlencoded');
    expect(sent?.authorized).toBe(false);
    // Stricter than the table tests: the sets must be equal, so a documented field that is not
    // sent fails as well.
    expect(new Set(sent?.fields)).toEqual(op?.formFields);
  });
});
