/** The report to the board maker's server: who plays which game on which board, and the move just made. */
import { createLogger } from '../../base/log';
import type { LichessErrors } from './lichessErrors';
import type { PlayPorts } from '../ports';
import type { PlayState } from '../state';

const log = createLogger('<LC1> ');

export class MakerReport {
  constructor(
    private readonly state: Pick<PlayState, 'game' | 'session'>,
    private readonly ports: Pick<PlayPorts, 'settings' | 'fetch'>,
    private readonly errors: LichessErrors,
  ) {}

  /**
   * Failures end in the error notice and are not thrown: a failed fetch, a body that cannot be
   * read or parsed, and an answer that is not ok.
   */
  async postMakerReport(move: string): Promise<void> {
    const { game, session } = this.state;
    const address = this.ports.settings.makerReportAddress;
    const fields: Array<[string, string]> = [
      ['id', session.myUserId],
      ['board', String(this.ports.settings.zephoraVersion())],
      ['playing', String(session.myPlaying)],
      ['game', game.currentGameId],
      ['move', move],
    ];
    log.log('POST start ' + address + ' ' + new URLSearchParams(fields).toString());
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    let response: Response;
    try {
      response = await this.ports.fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    } catch (failure) {
      this.errors.report(failure);
      return;
    }
    let parsed: unknown;
    try {
      // Parsed before `ok` is looked at, because a refusal's body is the reason to report. A
      // successful answer must therefore be JSON too, or its parse failure is reported.
      parsed = JSON.parse(await response.text());
    } catch (failure) {
      this.errors.report(failure);
      return;
    }
    // A parsed record counts as the server's own refusal, so its notice carries no connection
    // error subtitle. The body of an accepted report is dropped.
    if (!response.ok) this.errors.report(parsed);
  }
}
