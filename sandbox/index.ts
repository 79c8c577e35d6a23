/** Starts the Lichess-compatible sandbox server on loopback. */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createApp } from './app';
import type { GameKeepAlive } from './config';
import { DEFAULT_CONFIG, World } from './world';

export interface SandboxOptions {
  /** 0 or unset: a free port. */
  port?: number;
  /** Event-stream keep-alive interval, default 7000. */
  keepAliveMs?: number;
  /** Keep-alive lines on board game streams: "on" (default), "off" or "irregular". */
  gameKeepAlive?: GameKeepAlive;
  /** The engine's thinking time, default 300. */
  engineDelayMs?: number;
  seed?: number;
  /** Called as each request arrives, before it is handled: the benchmark's clock on the sandbox side. */
  onRequest?: (request: Request) => void;
}

export interface SandboxUser {
  id: string;
  username: string;
  token: string;
  scopes: string[];
}

export interface RunningSandbox {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  /** Keyed by lower-case id: owner, alice, bob, carol, lichess-ai, maia1 and any created later. */
  users: Record<string, SandboxUser>;
  close(): Promise<void>;
}

export function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const world = new World(
    {
      ...DEFAULT_CONFIG,
      keepAliveMs: options.keepAliveMs ?? DEFAULT_CONFIG.keepAliveMs,
      gameKeepAlive: options.gameKeepAlive ?? DEFAULT_CONFIG.gameKeepAlive,
      engineDelayMs: options.engineDelayMs ?? DEFAULT_CONFIG.engineDelayMs,
    },
    options.seed ?? Date.now(),
  );
  world.populate();
  const app = createApp(world);
  return new Promise((resolve, reject) => {
    const onRequest = options.onRequest;
    const fetch: typeof app.fetch = onRequest ? (request, ...rest) => (onRequest(request), app.fetch(request, ...rest)) : app.fetch;
    const server = serve({ fetch, port: options.port ?? 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      world.baseUrl = `http://127.0.0.1:${info.port}`;
      resolve({
        url: world.baseUrl,
        users: usersOf(world),
        close: () =>
          new Promise<void>((done) => {
            world.close();
            (server as Server).closeAllConnections();
            server.close(() => done());
          }),
      });
    }) as Server;
    server.once('error', reject);
  });
}

function usersOf(world: World): Record<string, SandboxUser> {
  const users: Record<string, SandboxUser> = {};
  for (const user of world.users.all()) {
    // Only the first token is reported, and a user with none is left out of the record.
    const token = world.users.tokensOf(user.id)[0];
    if (token) users[user.id] = { id: user.id, username: user.username, token: token.token, scopes: [...token.scopes] };
  }
  return users;
}
