/** What every route of the sandbox gets: node's request and response, a pending stream fault, and helpers. */
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { parseJsonFields, type Fields } from '../fields';
import { NdjsonStream, type StreamFault } from '../ndjson';
import type { Token, User } from '../users';
import type { World } from '../world';

export type SandboxEnv = { Bindings: HttpBindings; Variables: { streamFault: StreamFault | undefined } };
export type Ctx = Context<SandboxEnv>;

export interface Authed {
  user: User;
  token: Token;
}

export function bearer(c: Ctx): string | undefined {
  const header = c.req.header('Authorization');
  const match = header ? /^Bearer\s+(.+)$/i.exec(header.trim()) : null;
  return match?.[1]?.trim();
}

/** The token's user, or the real server's refusal: 401 for an unknown token, 403 when no listed scope is held. */
export function authenticate(world: World, c: Ctx, scopes: readonly string[]): Authed | Response {
  const value = bearer(c);
  const token = value ? world.users.byToken(value) : undefined;
  const user = token ? world.users.get(token.userId) : undefined;
  if (!token || !user) return c.json({ error: 'No such token' }, 401);
  if (scopes.length > 0 && !scopes.some((s) => token.scopes.has(s))) return c.json({ error: 'Missing scope' }, 403);
  user.seenAt = world.now();
  return { user, token };
}

/** For endpoints that work without a token: an absent token is fine, an unknown one is not. */
export function optionalAuth(world: World, c: Ctx): Authed | undefined | Response {
  return bearer(c) === undefined ? undefined : authenticate(world, c, []);
}

const FORM_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data'];

/**
 * The request's fields, whether the client sent a form (urlencoded or multipart) or JSON, as the real
 * server takes all three; a body that cannot be read is refused with 400. Other bodies carry no fields.
 */
export async function readFields(c: Ctx): Promise<Fields | Response> {
  const type = (c.req.header('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/json') {
    const parsed = parseJsonFields(await c.req.text());
    return 'error' in parsed ? badRequest(c, parsed.error) : parsed.fields;
  }
  if (!FORM_TYPES.includes(type)) return {};
  let body: Record<string, string | File>;
  try {
    body = await c.req.parseBody();
  } catch (failure) {
    return badRequest(c, `The form body cannot be read: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
  const out: Fields = {};
  for (const [key, value] of Object.entries(body)) if (typeof value === 'string') out[key] = value;
  return out;
}

/**
 * A streamed answer that ends when the client goes away. It is listed under its path and user, so a test
 * can cut it (the connection is closed once the body's end is written) or stall it.
 */
export function openStream(world: World, c: Ctx, userId: string, contentType?: string): NdjsonStream {
  const stream = new NdjsonStream(c.get('streamFault'), contentType);
  const outgoing = c.env?.outgoing;
  outgoing?.on('close', () => stream.close(true));
  // taken now: node detaches the socket from the response once the response is finished
  const socket = outgoing?.socket;
  stream.onCut(() => {
    if (!outgoing || !socket) return;
    if (outgoing.writableFinished) socket.end();
    else outgoing.once('finish', () => socket.end());
  });
  world.streams.add(c.req.path, userId, stream);
  return stream;
}

export const badRequest = (c: Ctx, error: string): Response => c.json({ error }, 400);
export const notFound = (c: Ctx, error = 'Not found'): Response => c.json({ error }, 404);
export const ok = (c: Ctx): Response => c.json({ ok: true }, 200);
