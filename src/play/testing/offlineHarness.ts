/**
 * An offline game wired to real parts: the board link driver talking to a simulated module, the wasm
 * engine in a child process, the catalog and the event bus; the database is a map that outlives the
 * harness, so a second harness over it is the app after a restart. Runs on real time.
 */
import type { BoardLink } from '../../boardlink';
import { MessageCatalog } from '../../core/catalog';
import type { SoundName } from '../../core/sounds';
import { systemClock } from '../../platform/clock';
import type { UciEngine } from '../../platform/engine';
import { memoryTabLock } from '../../platform/tabLock';
import { nodeEngine } from '../../platform/testing/engineProcess';
import type { RecordingUi } from '../../platform/testing/recordingUi';
import type { SimulatedZephora } from '../../sim';
import { uiNotices } from '../notices';
import type { OfflineEvent } from '../offline';
import { OfflineGame } from '../offline';
import { OfflineShelf, type OfflineDatabase } from '../offline';
import type { PlayPorts } from '../ports';
import { createPlayState, type PlayState } from '../state';
import { waitFor } from './playHarness';
import { RecordingBoardView } from './recordingBoardView';
import { simBoardLink } from './simBoardLink';

export const OFFLINE_BOARD_ID = 'AA-BB-CC-DD-EE-07';
const DEBOUNCE_MS = 60;

export interface OfflineHarness {
  game: OfflineGame;
  state: PlayState;
  board: SimulatedZephora;
  link: BoardLink;
  view: RecordingBoardView;
  ui: RecordingUi;
  engine: UciEngine;
  shelf: OfflineShelf;
  sounds: SoundName[];
  events: OfflineEvent[];
  /** Whether a Lichess game counts as running. */
  lichess: { running: boolean };
  close(): Promise<void>;
}

/** A database in a map, shared by the harnesses made over it. */
export function mapDatabase(values = new Map<string, unknown>()): OfflineDatabase {
  return {
    get: (key) => Promise.resolve({ ok: true, value: structuredClone(values.get(key)) }),
    set: (key, value) => {
      values.set(key, structuredClone(value));
      return Promise.resolve({ ok: true });
    },
  };
}

export async function offlineHarness(db: OfflineDatabase, placement: string): Promise<OfflineHarness> {
  const { board, ui, bus, link, connect } = simBoardLink({ id: OFFLINE_BOARD_ID, family: 'cedrix', statusIntervalMs: 20, seed: 5, placement });
  const view = new RecordingBoardView();
  const sounds: SoundName[] = [];
  const ports: PlayPorts = {
    ui,
    notices: uiNotices(ui, systemClock),
    clock: systemClock,
    bus,
    leds: link,
    view,
    catalog: new MessageCatalog(),
    playSound: (name) => void sounds.push(name),
    settings: { debounceMs: () => DEBOUNCE_MS, zephoraVersion: () => link.versionNumber, makerReportAddress: '', makerHomeAddress: '' },
    fetch: () => Promise.reject(new Error('no network in an offline game')),
  };
  const state = createPlayState();
  const engine = nodeEngine();
  const shelf = new OfflineShelf(db);
  const lichess = { running: false };
  const game = new OfflineGame({ state, ports, engine, shelf, lichessGameRunning: () => lichess.running, lock: memoryTabLock() });
  const events: OfflineEvent[] = [];
  game.events.on((event) => events.push(event));
  game.mount();
  await connect();
  return {
    game,
    state,
    board,
    link,
    view,
    ui,
    engine,
    shelf,
    sounds,
    events,
    lichess,
    close: async () => {
      await game.destroy();
      link.disconnect();
    },
  };
}

/** The engine's move shown on the board is carried out there: a castling rook first, a promotion by its piece. */
export async function carryOutEngineMove(h: OfflineHarness): Promise<void> {
  await waitFor(() => h.state.board.opponentMovePending);
  const model = h.state.game.gameModel;
  const m = model?.last;
  if (!model || !m) throw new Error('no engine move to carry out');
  const rookFrom = m.rookFrom();
  const rookTo = m.rookTo();
  if (m.isCastling() && rookFrom !== undefined && rookTo !== undefined) {
    h.board.move(rookFrom, rookTo);
    await waitFor(() => h.link.lastFen === h.board.placement);
  }
  h.board.setPlacement(model.placement);
  await waitFor(() => !h.state.board.opponentMovePending);
}
