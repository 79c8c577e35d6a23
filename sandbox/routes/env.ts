/** What every route of the sandbox gets: node's request and response, a pending stream fault, and helpers. */
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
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

export async function formOf(c: Ctx): Promise<Record<string, string>> {
  const type = c.req.header('Content-Type') ?? '';
  if (!type.includes('multipart/form-data') && !type.includes('application/x-www-form-urlencoded')) return {};
  try {
    const body = await c.req.parseBody();
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) if (typeof value === 'string') out[key] = value;
    return out;
  } catch {
    return {};
  }
}

/** A streamed answer that ends when the client goes away. */
export function openStream(c: Ctx): NdjsonStream {
  const stream = new NdjsonStream(c.get('streamFault'));
  c.env?.outgoing?.on('close', () => stream.close(true));
  return stream;
}

export const badRequest = (c: Ctx, error: string): Response => c.json({ error }, 400);
export const notFound = (c: Ctx, error = 'Not found'): Response => c.json({ error }, 404);
export const ok = (c: Ctx): Response => c.json({ ok: true }, 200);
