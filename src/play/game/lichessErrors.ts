/** The error function of the owner's Lichess client: one notice per distinct failure text at a time. */
import { createLogger } from '../../base/log';
import { DAILY_LIMIT } from '../../lichess/request';
import type { PlayPorts } from '../ports';
import type { PlayState } from '../state';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

export const ERROR_NOTICE_MS = 10_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A reason that carries nothing to show: none, a bare number, an empty text or list, a record without
 * fields. A network or parse failure is an `Error` whose fields do not enumerate, yet its message does.
 */
function isEmptyReason(reason: unknown): boolean {
  if (reason === undefined || reason === null || typeof reason === 'number') return true;
  if (reason instanceof Error) return reason.message === '';
  if (typeof reason === 'string' || Array.isArray(reason)) return reason.length === 0;
  return typeof reason === 'object' && Object.keys(reason).length === 0;
}

/** The parsed body of an answer that refused the request, as opposed to a failure to get an answer. */
function isRefusal(reason: unknown): boolean {
  return isObject(reason) && !(reason instanceof Error);
}

export function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class LichessErrors {
  constructor(
    private readonly state: Pick<PlayState, 'session'>,
    private readonly ports: Pick<PlayPorts, 'notices' | 'catalog' | 'playSound'>,
  ) {}

  readonly report = (reason: unknown): void => {
    if (isEmptyReason(reason)) {
      warn.warn('onError but reason is empty');
      return;
    }
    log.log('onError:', reason instanceof Error ? reason.message : jsonOf(reason));
    const text = this.errorText(reason);
    const session = this.state.session;
    if (text === session.lastErrorText) return;
    session.lastErrorText = text;
    const { catalog } = this.ports;
    this.ports.notices.open({
      title: catalog.t('lichess.message'),
      // A record is the server's own answer refusing a request: its text under the neutral title alone.
      ...(isRefusal(reason) ? {} : { subtitle: catalog.t('lichess.streamerror') }),
      text,
      closeTimeout: ERROR_NOTICE_MS,
      onClosed: () => {
        if (session.lastErrorText === text) session.lastErrorText = '';
      },
    });
    this.ports.playSound('SystemTechnicalProblemSound');
  };

  private errorText(reason: unknown): string {
    if (reason === 'OFFLINE') return this.ports.catalog.t('lichess.offline');
    if (reason === DAILY_LIMIT) return this.ports.catalog.t('lichess.dailylimit');
    if (reason instanceof Error) return reason.message;
    let picked: unknown = jsonOf(reason);
    if (isObject(reason)) {
      const data = isObject(reason.data) ? reason.data.error : undefined;
      picked = data ?? reason.error ?? reason.message ?? reason.code ?? picked;
    }
    if (typeof picked === 'string') return picked;
    log.error('OnError reason is not a string!');
    log.error(jsonOf(reason));
    return '';
  }
}
