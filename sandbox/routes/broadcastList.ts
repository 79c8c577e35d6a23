/**
 * What a client browses before following a broadcast: the top and the official broadcasts, and one round
 * with its boards, all served from the sandbox's own rounds. The description's Broadcasts section: every
 * endpoint "must be authenticated with (at least) a `study:read` token", and unauthenticated use is
 * "heavily rate-limited": a token without the scope is refused with 401, and an address without a token
 * gets 429 after ten requests within a minute.
 */
import type { components } from '@lichess-org/types';
import type { Hono } from 'hono';
import type { BroadcastBoard, BroadcastDesk, BroadcastRound } from '../broadcasts';
import { RATE_LIMIT_BODY } from '../faults';
import { fenOf } from '../rules';
import type { World } from '../world';
import { bearer, notFound, type Ctx, type SandboxEnv } from './env';

type S = components['schemas'];

export const ANONYMOUS_BROADCAST_REQUESTS = 10;
const MINUTE_MS = 60_000;

/** The anonymous broadcast requests of each address within the last minute. */
class AnonymousLimit {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly world: World) {}

  /** Counts this request; false once the address had its share in the last minute. */
  allow(address: string): boolean {
    const now = this.world.now();
    const recent = (this.times.get(address) ?? []).filter((at) => now - at < MINUTE_MS);
    recent.push(now);
    this.times.set(address, recent);
    return recent.length <= ANONYMOUS_BROADCAST_REQUESTS;
  }
}

/** The refusal of a broadcast request, or nothing when it may be answered. */
export function broadcastGuard(world: World): (c: Ctx) => Response | undefined {
  const limit = new AnonymousLimit(world);
  return (c) => {
    const value = bearer(c);
    if (value === undefined) {
      const address = c.env?.incoming?.socket.remoteAddress ?? 'unknown';
      return limit.allow(address) ? undefined : c.json(RATE_LIMIT_BODY, 429);
    }
    const token = world.users.byToken(value);
    if (!token) return c.json({ error: 'No such token' }, 401);
    if (!token.scopes.has('study:read')) return c.json({ error: 'Missing scope: study:read' }, 401);
    return undefined;
  };
}

function ongoing(round: BroadcastRound): boolean {
  return round.boards.some((b) => b.result === '*');
}

export function tourJson(world: World, round: BroadcastRound): S['BroadcastTour'] {
  return {
    id: round.tourId,
    name: round.tourName,
    slug: round.tourSlug,
    createdAt: round.createdAt,
    dates: [round.createdAt],
    tier: 5,
    url: `${world.baseUrl}/broadcast/${round.tourSlug}/${round.tourId}`,
  };
}

export function roundInfoJson(desk: BroadcastDesk, round: BroadcastRound): S['BroadcastRoundInfo'] {
  const info: S['BroadcastRoundInfo'] = {
    id: round.id,
    name: round.name,
    slug: round.slug,
    url: desk.url(round),
    createdAt: round.createdAt,
    ongoing: ongoing(round),
    startsAt: round.createdAt,
    rated: true,
  };
  if (!ongoing(round)) info.finishedAt = round.createdAt;
  return info;
}

const STATUS: Record<BroadcastBoard['result'], S['BroadcastRoundGame']['status']> = { '*': '*', '1-0': '1-0', '0-1': '0-1', '1/2-1/2': '½-½' };

function gameJson(board: BroadcastBoard): S['BroadcastRoundGame'] {
  const game: S['BroadcastRoundGame'] = {
    id: board.id,
    name: `${board.white.name} - ${board.black.name}`,
    fen: fenOf(board.pos),
    players: [
      { name: board.white.name, rating: board.white.elo, clock: Math.round(board.remaining.white / 10) },
      { name: board.black.name, rating: board.black.elo, clock: Math.round(board.remaining.black / 10) },
    ],
    status: STATUS[board.result],
  };
  const last = board.sans.at(-1);
  if (last !== undefined) game.lastMove = last;
  return game;
}

export function broadcastListRoutes(app: Hono<SandboxEnv>, world: World, desk: BroadcastDesk, guard: (c: Ctx) => Response | undefined): void {
  app.get('/api/broadcast/top', (c) => {
    const refused = guard(c);
    if (refused) return refused;
    const active = desk.all().map((round) => ({ tour: tourJson(world, round), round: roundInfoJson(desk, round) }));
    const top: S['BroadcastTop'] = {
      active,
      past: { currentPage: 1, maxPerPage: 20, currentPageResults: [], previousPage: null, nextPage: null },
    };
    return c.json(top);
  });

  app.get('/api/broadcast', (c) => {
    const refused = guard(c);
    if (refused) return refused;
    const nb = Math.min(100, Math.max(1, Number(c.req.query('nb') ?? 20) || 20));
    const lines = desk
      .all()
      .slice(0, nb)
      .map((round): S['BroadcastWithRounds'] => ({ tour: tourJson(world, round), rounds: [roundInfoJson(desk, round)], defaultRoundId: round.id }));
    return c.body(lines.map((line) => JSON.stringify(line) + '\n').join(''), 200, { 'Content-Type': 'application/x-ndjson' });
  });

  app.get('/api/broadcast/:tourSlug/:roundSlug/:roundId', (c) => {
    const refused = guard(c);
    if (refused) return refused;
    const round = desk.get(c.req.param('roundId'));
    if (!round) return notFound(c, 'No such broadcast round');
    const answer: S['BroadcastRound'] = {
      round: roundInfoJson(desk, round),
      tour: tourJson(world, round),
      study: { writeable: false, features: { chat: false, computer: false, explorer: false } },
      games: round.boards.map(gameJson),
      photos: {},
    };
    return c.json(answer);
  });
}
