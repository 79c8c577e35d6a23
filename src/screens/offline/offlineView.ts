/** What the offline game's screen shows, as plain functions of the game's state. */
import type { OfflineView } from '../../play/offline';
import type { EndReason, OfflineResult } from '../../play/offline';
import type { OfflineRecord, OfflineSetup } from '../../play/offline';
import type { Catalog, Colour } from '../../play/ports';
import type { PlayState } from '../../play/state';

/**
 * Typed over every `EndReason`, so adding a reason without a text key fails to compile.
 */
const REASON_KEYS: Readonly<Record<EndReason, string>> = {
  mate: 'offline.mate',
  stalemate: 'offline.stalemate',
  repetition: 'offline.repetition',
  fiftyMoves: 'offline.fiftymoves',
  insufficient: 'offline.insufficient',
  agreement: 'offline.agreement',
  resign: 'offline.resigned',
  flag: 'offline.flag',
};

/** "You won — Checkmate", from the owner's side. */
export function resultLine(result: OfflineResult, colour: Colour, texts: Pick<Catalog, 't'>): string {
  // The draw is tested first because "none" equals neither colour and would otherwise read as a
  // loss.
  const outcome = result.winner === 'none' ? 'offline.drawn' : result.winner === colour ? 'offline.youwon' : 'offline.youlost';
  return `${texts.t(outcome)} — ${texts.t(REASON_KEYS[result.reason])}`;
}

/** The line under the board while the game runs: what happens now, or what the owner is to do. */
export function statusLine(view: OfflineView, state: Pick<PlayState, 'board'>, texts: Pick<Catalog, 't'>): string {
  // The first condition that holds decides the line. While the engine loads and is also marked as
  // thinking, for example, the owner reads that it is loading; the owner's own turn is what
  // remains when nothing else applies.
  if (view.loading) return texts.t('offline.loading');
  if (view.drawAsked) return texts.t('offline.drawasking');
  if (view.engineFailed) return texts.t('offline.enginefailed');
  if (view.thinking) return texts.t('offline.thinking');
  if (state.board.opponentMovePending) return texts.t('offline.carryout');
  return texts.t('offline.yourmove');
}

export interface PastGameLine {
  readonly id: string;
  readonly date: string;
  readonly opponent: string;
  readonly result: string;
}

export function pastGameLine(record: OfflineRecord, language: string, texts: Pick<Catalog, 't'>): PastGameLine {
  // German gets its own format and any other language the British one, in the device's time zone.
  const date = new Date(record.startedAt).toLocaleString(language === 'de' ? 'de-DE' : 'en-GB', { dateStyle: 'medium', timeStyle: 'short' });
  return {
    id: record.id,
    date,
    opponent: texts.t('offline.enginename', { level: record.setup.level }),
    result: record.result ? resultLine(record.result, record.setup.colour, texts) : '',
  };
}

export interface SetupForm {
  colour: Colour | 'random';
  level: number;
  withClock: boolean;
  minutes: number;
  increment: number;
  fen: string;
}

/** The game the form asks for; "random" is decided by the coin given. */
export function setupOf(form: SetupForm, coin: number): OfflineSetup {
  // A coin of 0.49 gives white and 0.5 gives black; a chosen colour ignores the coin.
  const colour: Colour = form.colour === 'random' ? (coin < 0.5 ? 'white' : 'black') : form.colour;
  // Rounds first and then limits to 1 to 180 minutes, so 0.4 becomes 0 and then 1, and 200 becomes
  // 180. The increment may be 0 and ends at 60 seconds.
  const minutes = Math.max(1, Math.min(180, Math.round(form.minutes)));
  const increment = Math.max(0, Math.min(60, Math.round(form.increment)));
  // Without a clock the entered times are dropped and `clock` is null.
  return { colour, level: form.level, clock: form.withClock ? { minutes, increment } : null, fen: form.fen.trim() };
}
