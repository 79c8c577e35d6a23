/**
 * The scopes "Log in with Lichess" asks for, in one list: a capability that calls an endpoint
 * needing another scope adds it here, and the next login asks for it.
 */
export const LICHESS_SCOPES = [
  'board:play',
  'challenge:read',
  'challenge:write',
  'follow:read',
  'follow:write',
  'tournament:write',
  'puzzle:read',
  'puzzle:write',
  // broadcasts: every broadcast endpoint wants at least this scope
  'study:read',
] as const;
