/**
 * Arena and swiss tournaments: joining by link or id, refusing what the board cannot play, the info
 * polls behind the status lines, and the arena membership kept alive by joining again.
 */
import { createLogger } from '../../base/log';
import type { LichessApi } from '../../lichess/LichessApi';
import type { ArenaInfo, ErrorFunction, SwissInfo } from '../../lichess/types';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Ui } from '../../platform/ui';
import { isTournamentBoardPlayable } from '../board';
import type { Catalog, LichessHolder } from '../ports';
import type { PlayState, TournamentSlice } from '../state';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

export const TOURNAMENT_INFO_MS = 1000;
export const ARENA_REJOIN_MS = 55_000;
/** Tournaments organised for electronic boards carry this in their name. */
export const EBOARDS_MARK = '+eBoards+';

export interface TournamentPorts {
  ui: Ui;
  clock: Clock;
  catalog: Pick<Catalog, 't'>;
  /** The board link's version number, for the Chess960 part of the board-playable rule. */
  zephoraVersion(): number;
  seekAbort(): void;
  /** The client's usual error function, given back after a join's own recorder. */
  reportLichessError: ErrorFunction;
}

/** The tournament id of an entered link or id: the part after the last "/". */
export function tournamentIdOf(entered: string): string {
  return entered.slice(entered.lastIndexOf('/') + 1);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** From one hour on "hh.mm", below "mm:ss". */
export function tournamentTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s >= 3600) return `${twoDigits(Math.floor(s / 3600))}.${twoDigits(Math.floor((s % 3600) / 60))}`;
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

type StatusState = Pick<
  TournamentSlice,
  'arenaInfoIsFinished' | 'arenaInfoPairingsClosed' | 'arenaInfoSecondsToStart' | 'swissInfoIsFinished' | 'swissInfoSecondsToNextRound'
>;

export function arenaStatusText(state: StatusState, catalog: Pick<Catalog, 't'>): string {
  if (state.arenaInfoIsFinished) return catalog.t('lichess.arenafinished');
  if (state.arenaInfoPairingsClosed) return catalog.t('lichess.arenapairingclosed');
  if (state.arenaInfoSecondsToStart !== 0) {
    return catalog.t('lichess.arenanotstarted', { time: tournamentTimeText(state.arenaInfoSecondsToStart) });
  }
  return catalog.t('lichess.arenainprogress');
}

export function swissStatusText(state: StatusState, catalog: Pick<Catalog, 't'>): string {
  if (state.swissInfoIsFinished) return catalog.t('lichess.swissfinished');
  if (state.swissInfoSecondsToNextRound !== 0) {
    return catalog.t('lichess.swissnotstarted', { time: tournamentTimeText(state.swissInfoSecondsToNextRound) });
  }
  return catalog.t('lichess.swissinprogress');
}

/** The info's variant key: a text in the full info, a record with `key` in listings. */
function variantKeyOf(variant: unknown): string | undefined {
  if (typeof variant === 'string') return variant;
  if (typeof variant === 'object' && variant !== null && 'key' in variant && typeof variant.key === 'string') return variant.key;
  return undefined;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Ids of the tournament kinds, with the texts and client calls that differ between them. */
interface Kind {
  prompt: string;
  notFound: string;
  invalidTitle: string;
  join(api: LichessApi, id: string): Promise<unknown>;
}

const ARENA: Kind = {
  prompt: 'lichess.arenaq',
  notFound: 'lichess.arenaid404',
  invalidTitle: 'lichess.arenaidinvalid',
  join: (api, id) => api.joinArena(id),
};

const SWISS: Kind = {
  prompt: 'lichess.swissq',
  notFound: 'lichess.swissid404',
  invalidTitle: 'lichess.swissidinvalid',
  join: (api, id) => api.joinSwiss(id),
};

/** One repeating timer; a reply that comes back after the timer was replaced or stopped is dropped. */
class PollSlot {
  private handle: TimerHandle | undefined;
  private run = 0;

  constructor(
    private readonly clock: Clock,
    private readonly ms: number,
  ) {}

  /** Starts the timer and runs one tick at once; the tick is told whether its run is still current. */
  async start(tick: (current: () => boolean) => Promise<void>): Promise<void> {
    this.stop();
    const run = this.run;
    const current = (): boolean => run === this.run;
    this.handle = this.clock.setInterval(() => void tick(current), this.ms);
    await tick(current);
  }

  stop(): void {
    this.clock.clearInterval(this.handle);
    this.handle = undefined;
    this.run++;
  }

  get running(): boolean {
    return this.handle !== undefined;
  }
}

export class Tournaments {
  private readonly arenaPoll: PollSlot;
  private readonly arenaRejoin: PollSlot;
  private readonly swissPoll: PollSlot;

  constructor(
    private readonly state: PlayState,
    private readonly ports: TournamentPorts,
    private readonly lichess: LichessHolder,
  ) {
    this.arenaPoll = new PollSlot(ports.clock, TOURNAMENT_INFO_MS);
    this.arenaRejoin = new PollSlot(ports.clock, ARENA_REJOIN_MS);
    this.swissPoll = new PollSlot(ports.clock, TOURNAMENT_INFO_MS);
  }

  get arenaStatusText(): string {
    return arenaStatusText(this.state.tournaments, this.ports.catalog);
  }

  get swissStatusText(): string {
    return swissStatusText(this.state.tournaments, this.ports.catalog);
  }

  /** Which timers run, for the screen's teardown checks and tests. */
  get timers(): { arenaInfo: boolean; arenaRejoin: boolean; swissInfo: boolean } {
    return { arenaInfo: this.arenaPoll.running, arenaRejoin: this.arenaRejoin.running, swissInfo: this.swissPoll.running };
  }

  // ---- arena ----

  async setInArena(join: boolean): Promise<void> {
    if (!join) return this.withdrawArena();
    if (this.state.tournaments.swissJoined) return;
    const joined = await this.askAndJoin(ARENA, this.state.tournaments.arenaId);
    if (!joined) return;
    const { api, id } = joined;

    const info = await api.infoArena(id);
    if (!info) return;
    const name = { name: info.fullName };
    const playable = this.boardPlayable(info);
    const finished = info.isFinished === true;
    if (!playable || finished) {
      await api.leaveArena(id);
      if (!playable) this.alert(this.ports.catalog.t('lichess.arenanotboardplayable'), this.ports.catalog.t('lichess.arenaname', name));
      if (finished) this.alert(this.ports.catalog.t('lichess.arenafinished'), this.ports.catalog.t('lichess.arenaname', name));
      return;
    }
    this.state.tournaments.arenaId = id;
    this.state.tournaments.arenaJoined = true;
    // The info just read counts already: a game paired at once is played before any poll tick reads it.
    this.takeArenaInfo(info);
    this.ports.seekAbort();
    await this.pollArenaInfo();
    await this.rejoinArena();
  }

  /** Leaves the arena on Lichess and here; the id stays as the next prompt's proposal. */
  async withdrawArena(): Promise<void> {
    // Stopped before the request, so no re-join crosses it, and after, in case a login restarted them meanwhile.
    this.stopArena();
    const api = this.lichess.api;
    if (api) await api.leaveArena(this.state.tournaments.arenaId);
    this.state.tournaments.arenaJoined = false;
    this.stopArena();
  }

  private stopArena(): void {
    this.arenaPoll.stop();
    this.arenaRejoin.stop();
  }

  pollArenaInfo(): Promise<void> {
    return this.arenaPoll.start(async (current) => {
      const api = this.lichess.api;
      if (this.state.game.playing || !api) return;
      const info = await api.infoArena(this.state.tournaments.arenaId);
      if (current()) this.takeArenaInfo(info);
    });
  }

  rejoinArena(): Promise<void> {
    return this.arenaRejoin.start(async () => {
      const api = this.lichess.api;
      if (!this.state.tournaments.arenaJoined || this.state.game.playing || !api) return;
      await api.joinArena(this.state.tournaments.arenaId);
    });
  }

  private takeArenaInfo(info: ArenaInfo | undefined): void {
    const state = this.state;
    if (!info) {
      state.tournaments.arenaInfoIsFinished = true;
      return;
    }
    state.tournaments.arenaInfoSecondsToStart = numberOr0(info.secondsToStart);
    state.tournaments.arenaInfoPairingsClosed = info.pairingsClosed === true;
    state.tournaments.arenaInfoIsFinished = info.isFinished === true;
    state.tournaments.eBoardsTournament = typeof info.fullName === 'string' && info.fullName.includes(EBOARDS_MARK);
    state.tournaments.isArenaBerserkable = info.berserkable === true;
  }

  // ---- swiss ----

  async setInSwiss(join: boolean): Promise<void> {
    if (!join) return this.withdrawSwiss();
    if (this.state.tournaments.arenaJoined) return;
    const joined = await this.askAndJoin(SWISS, this.state.tournaments.swissId);
    if (!joined) return;
    const { api, id } = joined;

    const info = await api.infoSwiss(id);
    if (!info) return;
    if (!this.boardPlayable(info)) {
      await api.leaveSwiss(id);
      this.alert(this.ports.catalog.t('lichess.swissnotboardplayable'), this.ports.catalog.t('lichess.swissname', { name: info.name }));
      return;
    }
    this.state.tournaments.swissId = id;
    this.state.tournaments.swissJoined = true;
    this.takeSwissInfo(info);
    this.ports.seekAbort();
    await this.pollSwissInfo();
  }

  async withdrawSwiss(): Promise<void> {
    this.swissPoll.stop();
    const api = this.lichess.api;
    if (api) await api.leaveSwiss(this.state.tournaments.swissId);
    this.state.tournaments.swissJoined = false;
    this.swissPoll.stop();
  }

  pollSwissInfo(): Promise<void> {
    return this.swissPoll.start(async (current) => {
      const api = this.lichess.api;
      if (this.state.game.playing || !api) return;
      const info = await api.infoSwiss(this.state.tournaments.swissId);
      if (current()) this.takeSwissInfo(info);
    });
  }

  private takeSwissInfo(info: SwissInfo | undefined): void {
    const state = this.state;
    if (!info) {
      state.tournaments.swissInfoIsFinished = true;
      return;
    }
    state.tournaments.swissInfoSecondsToNextRound = numberOr0(info.nextRound?.in);
    state.tournaments.swissInfoIsFinished = info.status === 'finished';
    state.tournaments.eBoardsTournament = typeof info.name === 'string' && info.name.includes(EBOARDS_MARK);
  }

  // ---- shared steps ----

  /** Every timer stops (the screen is destroyed); memberships stay as they are. */
  stop(): void {
    this.stopArena();
    this.swissPoll.stop();
  }

  /** Asks for the id and joins with it; the client and the id once the join went through. */
  private async askAndJoin(kind: Kind, proposal: string): Promise<{ api: LichessApi; id: string } | undefined> {
    const api = this.lichess.api;
    const id = await this.askId(kind, proposal);
    if (id === undefined || !api) return undefined;
    return (await this.joinRecorded(api, kind, id)) ? { api, id } : undefined;
  }

  private async askId(kind: Kind, proposal: string): Promise<string | undefined> {
    let entered: string | null;
    try {
      entered = await this.ports.ui.prompt(this.ports.catalog.t(kind.prompt), '', proposal);
    } catch (failure) {
      warn.warn('tournament prompt failed:', String(failure));
      return undefined;
    }
    return entered === null ? undefined : tournamentIdOf(entered.trim());
  }

  /**
   * Joins with the client's failures caught by a recorder for this one call; a kept text is shown
   * with the id as title. True when the join went through.
   */
  private async joinRecorded(api: LichessApi, kind: Kind, id: string): Promise<boolean> {
    const { catalog } = this.ports;
    let kept: string | undefined;
    if (id === '') {
      kept = catalog.t(kind.notFound);
    } else {
      api.setErrorFunction((reason) => {
        kept ??= this.refusalText(reason, kind);
      });
      try {
        await kind.join(api, id);
      } finally {
        api.setErrorFunction(this.ports.reportLichessError);
      }
    }
    if (kept === undefined) return true;
    this.alert(kept, catalog.t(kind.invalidTitle, { id }));
    return false;
  }

  private refusalText(reason: unknown, kind: Kind): string {
    log.log('tournament join refused:', describe(reason));
    const { catalog } = this.ports;
    if (reason === 'OFFLINE') return catalog.t('lichess.offline');
    if (typeof reason === 'string' && reason !== '') return reason;
    if (typeof reason === 'object' && reason !== null && !(reason instanceof Error) && Object.keys(reason).length > 0) {
      const error = 'error' in reason ? reason.error : undefined;
      return typeof error === 'string' && error !== '' ? error : describe(reason);
    }
    return catalog.t(kind.notFound);
  }

  private boardPlayable(info: { variant?: unknown; clock?: { limit?: unknown; increment?: unknown } }): boolean {
    return isTournamentBoardPlayable(
      variantKeyOf(info.variant),
      numberOr0(info.clock?.limit),
      numberOr0(info.clock?.increment),
      this.ports.zephoraVersion(),
    );
  }

  /** Outside texts (names, server errors) go to the dialog as plain strings, shown as text. */
  private alert(text: string, title: string): void {
    this.ports.ui.alert(text, title).catch((failure: unknown) => warn.warn('tournament alert failed:', String(failure)));
  }
}
