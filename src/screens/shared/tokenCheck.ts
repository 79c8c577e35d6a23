import type { MessageCatalog } from '../../core/catalog';
import type { LocalDatabase } from '../../core/localDatabase';
import type { Logger } from '../../base/log';
import type { LichessApi } from '../../lichess/LichessApi';
import type { Ui } from '../../platform/ui';

export type AccountClient = Pick<LichessApi, 'setErrorFunction' | 'infoAccount'>;

export interface TokenCheckDeps {
  /** A new client for the token, made for each check. */
  createClient(token: string): AccountClient;
  db: Pick<LocalDatabase, 'set'>;
  ui: Pick<Ui, 'alert'>;
  catalog: MessageCatalog;
  log: Logger;
  /** Told of a token that Lichess knows, stored or not. */
  onProven?(token: string): void;
}

/** "busy": another check was running; "wrong": Lichess did not know the token; "unsaved": known, but not stored. */
export type TokenCheckOutcome = 'busy' | 'wrong' | 'saved' | 'unsaved';

/**
 * Proves a token against Lichess and, when it belongs to an account, stores it. One check at
 * a time; neither the login state nor the play screen's client is touched.
 */
export class TokenCheck {
  private running = false;

  constructor(private readonly deps: TokenCheckDeps) {}

  get isRunning(): boolean {
    return this.running;
  }

  async check(text: string): Promise<TokenCheckOutcome> {
    const { createClient, db, ui, catalog, log } = this.deps;
    if (this.running) {
      log.warn('AsyncLocked is set');
      return 'busy';
    }
    this.running = true;
    const token = text.trim();
    const client = createClient(token);
    client.setErrorFunction((reason) => {
      log.warn('token check failed:', reason);
      this.running = false;
    });
    const account = await client.infoAccount();
    const username = typeof account?.username === 'string' && account.username !== '' ? account.username : undefined;
    if (username === undefined) {
      void ui.alert(catalog.ui('lichess.tokenerror'));
      this.running = false;
      return 'wrong';
    }
    this.deps.onProven?.(token);
    const written = await db.set('lichess_token', token);
    this.running = false;
    if (!written.ok) {
      log.warn('cannot save lichess_token:', written.error);
      return 'unsaved';
    }
    void ui.alert(catalog.ui('settings.tokenok', { username }));
    return 'saved';
  }
}
