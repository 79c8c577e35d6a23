/** Small HTML pages behind the addresses the API hands out (user pages, game and challenge links). */
import type { Hono } from 'hono';
import type { World } from '../world';
import type { SandboxEnv } from './env';

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: `a<b` becomes
 * `a&#60;b`, 60 being the character code of `<`.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Title and lines are plain text and are escaped here, so callers must pass them raw; text escaped
 * beforehand would show its entities on the page.
 */
function page(title: string, lines: string[]): string {
  const body = lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function pageRoutes(app: Hono<SandboxEnv>, world: World): void {
  app.get('/@/:username', (c) => {
    const user = world.users.get(c.req.param('username'));
    if (!user) return c.html(page('No such player', []), 404);
    return c.html(page(user.username, [user.online ? 'Online' : 'Offline', world.isPlaying(user.id) ? 'Playing' : 'Not playing']));
  });

  // The pattern admits exactly eight letters or digits. Games are looked up before challenges
  // because an accepted challenge and its game share one id, so the same link shows the challenge
  // first and the game later.
  app.get('/:id{[A-Za-z0-9]{8}}', (c) => {
    const id = c.req.param('id');
    const game = world.games.get(id);
    if (game) {
      const names = [game.seat('white').userId, game.seat('black').userId].join(' vs ');
      return c.html(page(`Game ${id}`, [names, `Status: ${game.status}`, `Moves: ${game.moves.join(' ')}`]));
    }
    const ch = world.challenges.get(id);
    if (ch) {
      return c.html(
        page(`Challenge ${id}`, [
          `Status: ${ch.status}`,
          `Accept it with POST /api/challenge/${id}/accept${c.req.query('color') ? `?color=${c.req.query('color') ?? ''}` : ''}`,
        ]),
      );
    }
    return c.html(page('Not found', []), 404);
  });
}
