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

/** The address without the answer's parameters, for the address bar and the history. */
export function withoutReturnParams(address: string): string {
  const url = new URL(address);
  for (const name of RETURN_PARAMS) url.searchParams.delete(name);
  return url.href;
}
