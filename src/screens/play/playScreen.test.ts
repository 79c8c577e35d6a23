/*
 * Runs the assembled play logic against in-memory doubles to check that its wiring holds from
 * mount to destroy. Before each test a new bus, play state and screen are built, so a test can
 * send signals through the bus and read the effect from the state. Mounting comes first in each
 * test, because it subscribes to the signals and loads the stored seek form.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import type { DbKey } from '../../core/localDatabase';
import { useAppStore } from '../../core/store';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { START_PLACEMENT } from '../../play/board';
import { RecordingLeds } from '../../play/testing/fakePorts';
import { RecordingBoardView } from '../../play/testing/recordingBoardView';
import { ManualClock } from '../../play/testing/manualClock';
import type { Play } from '../../play/build';
import { createPlayScreen, mountPlayScreen } from './playScreen';
import { createPlayState, type PlayState } from '../../play/state';

/**
 * Keys follow the stored form, not the lobby state: min 1200 is expected back as ratingMin, color
 * as challengeColor.
 */
const STORED_SEEK = { starttime: 15, increment: 10, rated: true, chess960: false, min: 1200, max: 1800, color: 'black' };

let bus: EventBus;
let state: PlayState;
let screen: Play;
let released: number;

beforeEach(() => {
  // Must precede useAppStore() below, which needs an active Pinia; a new one keeps store state
  // from leaking between tests.
  setActivePinia(createPinia());
  bus = new EventBus();
  state = createPlayState();
  released = 0;
  const stored = new Map<DbKey, unknown>([['seek_params', STORED_SEEK]]);
  screen = createPlayScreen({
    state,
    view: new RecordingBoardView(),
    ui: new RecordingUi(),
    bus,
    leds: new RecordingLeds(),
    store: useAppStore(),
    database: {
      // A key that was never stored still resolves as ok, with the value undefined.
      get: (key) => Promise.resolve({ ok: true, value: stored.get(key) }),
      set: (key, value) => {
        stored.set(key, value);
        return Promise.resolve({ ok: true, value: undefined });
      },
    },
    catalog: new MessageCatalog(),
    clock: new ManualClock(),
    playSound: () => undefined,
    wakeLock: {
      acquire: () => Promise.resolve({ ok: true, value: undefined }),
      release: () => {
        released++;
        return Promise.resolve({ ok: true, value: undefined });
      },
    },
    share: { available: false, share: () => Promise.resolve({ completed: false }) },
    // Any request fails at once, so no test can depend on a server's answer.
    fetch: () => Promise.reject(new Error('no network in this test')),
    lichessUrl: 'http://127.0.0.1:9/',
    makerUrl: 'http://127.0.0.1:9/',
    closeDialog: () => undefined,
  });
});

describe('play screen assembly', () => {
  it('loads the stored seek form when mounted', async () => {
    await mountPlayScreen(screen);
    expect([state.lobby.startTime, state.lobby.increment, state.lobby.isRated, state.lobby.ratingMin, state.lobby.ratingMax, state.lobby.challengeColor]).toEqual([15, 10, true, 1200, 1800, 'black']);
  });

  it('hears the board and the phone while mounted, and neither once destroyed', async () => {
    await mountPlayScreen(screen);
    bus.emit('ZPonNewFen', { fen: START_PLACEMENT, isNew: false });
    expect(state.board.isStartPos).toBe(true);
    bus.emit('sleep', 'offline');
    expect(state.session.hasInetConnection).toBe(false);
    bus.emit('sleep', 'online');
    expect(state.session.hasInetConnection).toBe(true);

    screen.destroy();
    // Reset by hand because the first event left it true; a subscription that survived destroy
    // would set it again.
    state.board.isStartPos = false;
    bus.emit('ZPonNewFen', { fen: START_PLACEMENT, isNew: false });
    bus.emit('sleep', 'offline');
    expect(state.board.isStartPos).toBe(false);
    expect(state.session.hasInetConnection).toBe(true);
    // Exactly one release over the whole run: destroy lets go of the wake lock once.
    expect(released).toBe(1);
  });

  it('ignores a sleep signal it does not know', async () => {
    await mountPlayScreen(screen);
    // Nothing sets the flag beforehand, so this also relies on it being true after mounting.
    bus.emit('sleep', 'suspend');
    expect(state.session.hasInetConnection).toBe(true);
  });
});
