/**
 * "Log in with Lichess" as the screens reach it: the app builds it once over the platform's way of
 * showing the approval page and provides it under one key.
 */
import { inject, type InjectionKey } from 'vue';
import type { MessageCatalog } from '../../core/catalog';
import type { OAuthFailure } from '../../lichess/oauth';
import type { AccountLogin } from '../../play/login';

/** The return screen's path: the app opens it when an answer from Lichess has come. */
export const SIGN_IN_RETURN_PATH = '/oauth/';

export interface LichessSignIn {
  /** The stored login: "Log in with Lichess", a personal token, the logout. */
  readonly account: AccountLogin;
  /** The answer that has come back, taken once by the return screen. */
  takeAnswer(): URLSearchParams | undefined;
}

export const LICHESS_SIGN_IN: InjectionKey<LichessSignIn> = Symbol('lichessSignIn');

export function useLichessSignIn(): LichessSignIn {
  const signIn = inject(LICHESS_SIGN_IN, null);
  if (signIn === null) throw new Error('the Lichess login is not provided');
  return signIn;
}

/** The owner's sentence for a login that did not end with a token. */
export function failureText(failure: OAuthFailure, catalog: Pick<MessageCatalog, 't'>): string {
  switch (failure.kind) {
    case 'denied':
      return catalog.t('lichess.oauthdenied');
    case 'state':
      return catalog.t('lichess.oauthstate');
    case 'offline':
      return catalog.t('lichess.oauthoffline');
    case 'unavailable':
      return catalog.t('lichess.oauthunavailable');
    case 'refused':
      return catalog.t('lichess.oauthrefused', { reason: failure.description === '' ? failure.error : failure.description });
  }
}
