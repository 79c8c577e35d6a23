/** `GET /oauth` (the approval page), `POST /api/token`, and the control of how the page answers. */
import type { Hono } from 'hono';
import { APPROVAL_MODES, OAuthDesk, type ApprovalMode, type AuthorizationRequest } from '../oauth';
import type { World } from '../world';
import { badRequest, readFields, type SandboxEnv } from './env';
import { escapeHtml } from './pages';

/** The description's words for the scopes, as the real approval page lists them. */
const SCOPE_TEXTS: Readonly<Record<string, string>> = {
  'board:play': 'Play with the Board API',
  'challenge:read': 'Read incoming challenges',
  'challenge:write': 'Create, accept, decline challenges',
  'follow:read': 'Read followed players',
  'follow:write': 'Follow and unfollow other players',
  'tournament:write': 'Create tournaments',
  'puzzle:read': 'Read puzzle activity',
};

/**
 * Builds the page by hand, so each inserted value goes through `escapeHtml`; a client id with a
 * `<` in it then shows as text instead of becoming markup. The hidden `request` field and the
 * value of the pressed button are what the decision route reads back. A scope without an entry in
 * `SCOPE_TEXTS` is listed by its bare name.
 */
function approvalPage(request: AuthorizationRequest, username: string): string {
  const scopes = request.scopes.map((s) => `<li><code>${escapeHtml(s)}</code> ${escapeHtml(SCOPE_TEXTS[s] ?? '')}</li>`).join('');
  // The redirect address must be absolute, or the URL constructor throws. For http and https the
  // page shows the origin; for a custom scheme the origin would be the word "null", so only the
  // scheme is shown: `myapp:/done` appears as `myapp:`.
  const target = new URL(request.redirectUri);
  const client = escapeHtml(request.clientId);
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Authorize ${client}</title>
<style>body{font-family:sans-serif;max-width:32em;margin:2em auto;padding:0 1em}button{font-size:1.1em;padding:.5em 1.5em;margin-right:1em}</style></head>
<body><h1>Authorize <span class="oauth-client">${client}</span></h1>
<p><strong class="oauth-client">${client}</strong> wants to access your Lichess account <strong class="oauth-user">${escapeHtml(username)}</strong>.</p>
<p>It will be able to:</p><ul class="oauth-scopes">${scopes === '' ? '<li>read your public data only</li>' : scopes}</ul>
<p>Not the app you meant? After approval you return to <code class="oauth-target">${escapeHtml(target.protocol === 'http:' || target.protocol === 'https:' ? target.origin : target.protocol)}</code>.</p>
<form method="post" action="/sandbox/oauth/decision"><input type="hidden" name="request" value="${escapeHtml(request.id)}">
<button id="oauth-approve" type="submit" name="decision" value="approve">Approve</button><button id="oauth-deny" type="submit" name="decision" value="deny">Deny</button></form>
</body></html>`;
}

const errorPage = (text: string): string =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Error</title></head><body><h1>Error</h1><p class="oauth-error">${escapeHtml(text)}</p></body></html>`;

export function oauthRoutes(app: Hono<SandboxEnv>, world: World): void {
  // One desk serves all four routes. It has to be created once, outside the handlers, because a
  // request shown by `/oauth` is answered in a later call and the settings must last between
  // calls.
  const desk = new OAuthDesk(world);

  app.get('/oauth', (c) => {
    const outcome = desk.authorize(c.req.query());
    // An error is shown on the page itself, and the browser is not sent on to the client's
    // address.
    if (outcome.kind === 'error') return c.html(errorPage(outcome.text), 400);
    if (outcome.kind === 'redirect') return c.redirect(outcome.location, 303);
    const user = world.users.get(outcome.request.userId);
    return c.html(approvalPage(outcome.request, user?.username ?? outcome.request.userId));
  });

  app.post('/api/token', async (c) => {
    const fields = await readFields(c);
    // The refusal from `readFields` is replaced, since an OAuth client expects an error code in
    // `error` and the wording in `error_description`.
    if (fields instanceof Response) return c.json({ error: 'invalid_request', error_description: 'the body cannot be read' }, 400);
    const answer = desk.redeem(fields);
    return c.json(answer.body, answer.status);
  });

  // The approval page's own form; the app never calls it.
  app.post('/sandbox/oauth/decision', async (c) => {
    const fields = await readFields(c);
    if (fields instanceof Response) return fields;
    // Only the exact word "approve" grants access; a missing or different value counts as a
    // denial.
    const location = desk.decide(fields.request ?? '', fields.decision === 'approve');
    // Status 303 makes the browser follow with a GET, so the form is not posted again to the
    // client's address.
    return location === undefined ? c.html(errorPage('This request was answered already.'), 400) : c.redirect(location, 303);
  });

  app.post('/sandbox/oauth', async (c) => {
    let body: Record<string, unknown> = {};
    try {
      const value: unknown = await c.req.json();
      if (typeof value === 'object' && value !== null) body = value as Record<string, unknown>;
    } catch {
      // an empty body only reads the settings
    }
    const mode = body.approve;
    // A missing `approve` keeps the mode, but null is refused because it is not undefined. The
    // check comes before any assignment, so a refused call leaves both settings as they were.
    if (mode !== undefined) {
      if (typeof mode !== 'string' || !APPROVAL_MODES.includes(mode as ApprovalMode)) return badRequest(c, 'approve must be ask, approve or deny');
      desk.mode = mode as ApprovalMode;
    }
    // Unlike a wrong mode, a value that is no finite number is ignored, and the answer below shows
    // the setting still in force.
    if (typeof body.codeTtlMs === 'number' && Number.isFinite(body.codeTtlMs)) desk.codeTtlMs = body.codeTtlMs;
    return c.json({ approve: desk.mode, codeTtlMs: desk.codeTtlMs });
  });
}
