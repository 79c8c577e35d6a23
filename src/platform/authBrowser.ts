/**
 * Where "Log in with Lichess" shows Lichess's approval page and how the answer comes back: in a
 * browser the page replaces the app and returns to the app's own address; in the phone shell the
 * system's browser opens and the answer comes back as a deep link under the app's own scheme.
 */
import type { Result } from '../base/result';

export interface AuthBrowser {
  /** The address Lichess sends the answer to. */
  readonly redirectUri: string;
  /** Opens the approval page. */
  open(address: string): Promise<Result<void, string>>;
  /**
   * Hands each answer to the handler as the query it carries: the one the app was started with
   * (a browser's return) at once, and in the shell every deep link that arrives later.
   */
  onReturn(handler: (params: URLSearchParams) => void): void;
}

/** Parameters of the answer that must not stay in the address bar or in the history. */
export const RETURN_PARAMS = ['code', 'state', 'error', 'error_description'] as const;

/** Whether a query carries the answer of an authorization: a state with a code or an error. */
export function isAuthorizationReturn(params: URLSearchParams): boolean {
  return params.has('state') && (params.has('code') || params.has('error'));
}

/** Whether an address carries any of the answer's parameters (a stray `?code=…` too). */
export function hasReturnParams(params: URLSearchParams): boolean {
  return RETURN_PARAMS.some((name) => params.has(name));
}

/**
 * The query of a deep link that is the app's return address exactly: the same scheme, host and path,
 * no user, password or port, so that `…://oauthevil.example/`, `…://oauth@evil…` and
 * `…://oauth/../settings` are not taken for it. Anything else is not a return.
 */
export function returnLinkParams(address: string, redirectUri: string): URLSearchParams | undefined {
  let link: URL;
  let own: URL;
  try {
    link = new URL(address);
    own = new URL(redirectUri);
  } catch {
    return undefined;
  }
  // The parsed path is normalised (`oauth/..` reads as `oauth`): the address as written must be the return address too.
  const rest = address.slice(redirectUri.length);
  const written = address.slice(0, redirectUri.length).toLowerCase() === redirectUri.toLowerCase() && /^([?#]|$)/.test(rest);
  const same =
    written &&
    link.protocol.toLowerCase() === own.protocol.toLowerCase() &&
    link.host.toLowerCase() === own.host.toLowerCase() &&
    link.pathname === own.pathname &&
    link.username === '' &&
    link.password === '';
  return same ? link.searchParams : undefined;
}

/** The address without the answer's parameters, for the address bar and the history. */
export function withoutReturnParams(address: string): string {
  const url = new URL(address);
  for (const name of RETURN_PARAMS) url.searchParams.delete(name);
  return url.href;
}
