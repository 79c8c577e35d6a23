import { createPinia, setActivePinia } from 'pinia';
import { BoardLink } from '../../boardlink';
import type { BleCentral } from '../../platform/ble';
import { systemClock } from '../../platform/clock';
import type { Lifecycle, LifecycleSignal } from '../../platform/lifecycle';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { MessageCatalog, pickDeviceLanguage } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import type { DbKey } from '../../core/localDatabase';
import { addLogSink, setConsoleOutput, type LogRecord } from '../../base/log';
import type { RootServices } from '../../screens/shared/rootServices';
import { createRootServices } from '../rootServices';
import { startRoot, type RootReadyDeps, type StartedRoot } from '../startup';
import { useAppStore, type AppStore } from '../../core/store';
import { SetClassList } from '../../core/testing/classList';
import { freshIndexedDb, makeTestDatabase, openTestDatabase, type TestDatabase } from '../../core/testing/database';

/**
 * Hands a signal to its listeners synchronously, in the order they registered, so a test can check
 * the effect right after send.
 */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners: Array<(signal: LifecycleSignal) => void> = [];

  onSignal(listener: (signal: LifecycleSignal) => void): void {
    this.listeners.push(listener);
  }

  send(signal: LifecycleSignal): void {
    for (const listener of this.listeners) listener(signal);
  }
}

export interface StartOptions {
  deviceLanguage?: string;
  /**
   * Left out or null, the driver is created without BLE.
   */
  ble?: BleCentral | null;
  /** Values in the database before the start, written through the database code. */
  stored?: Partial<Record<DbKey, unknown>>;
  /** Lets a test make the storage fail before the start. */
  prepare?: (test: TestDatabase) => void;
  resumeGame?: RootReadyDeps['resumeGame'];
}

export interface StartedApp extends StartedRoot, TestDatabase {
  bus: EventBus;
  root: RootServices;
  store: AppStore;
  catalog: MessageCatalog;
  ui: RecordingUi;
  lifecycle: FakeLifecycle;
  classes: SetClassList;
  paths: string[];
  log: LogRecord[];
  /**
   * Must be called when the test ends, as the sink outlives the app otherwise.
   */
  stopLog: () => void;
  /** Resolves once every database operation started so far has ended. */
  flush: () => Promise<void>;
  read: (key: DbKey) => Promise<unknown>;
}

/** A whole start-up as the root component runs it, over the real store, database and driver. */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  // Comes before both database objects are made. Keys left by an earlier start would change the
  // key count and with it the first-setup decision.
  freshIndexedDb();
  const seed = openTestDatabase();
  for (const [key, value] of Object.entries(options.stored ?? {})) await seed.db.set(key as DbKey, value);

  setConsoleOutput(false);
  const log: LogRecord[] = [];
  const stopLog = addLogSink((record) => log.push(record));

  // A new Pinia must be active before useAppStore is called, or the store would carry over state
  // from the previous start.
  setActivePinia(createPinia());
  const store = useAppStore();
  const catalog = new MessageCatalog(undefined, pickDeviceLanguage(options.deviceLanguage));
  const bus = new EventBus();
  const root = createRootServices(bus);
  const ui = new RecordingUi();
  const lifecycle = new FakeLifecycle();
  const classes = new SetClassList();
  const paths: string[] = [];
  const test = makeTestDatabase();
  // After the seeding, so injected failures hit the app's operations and not the stored values.
  options.prepare?.(test);
  const ble = options.ble ?? null;

  const started = startRoot({
    bus,
    root,
    store,
    db: test.db,
    catalog,
    ui,
    clock: systemClock,
    lifecycle,
    rootClasses: classes,
    createDriver: (driverUi, driverBus) => new BoardLink(driverUi, driverBus, { ble, clock: systemClock }),
    navigate: (path) => paths.push(path),
    ...(options.resumeGame ? { resumeGame: options.resumeGame } : {}),
  });
  // Covers the settings and the first-setup decision, but neither resumeGame nor the delayed
  // reconnection.
  await started.loaded;

  const flush = async (): Promise<void> => {
    // The count serves as an end mark behind earlier operations, and its result is ignored. Work
    // begun later needs another flush.
    await test.db.count();
  };
  const read = async (key: DbKey): Promise<unknown> => {
    const result = await seed.db.get(key);
    // A failed read returns the error itself, so a comparison with the expected value fails
    // visibly.
    return result.ok ? result.value : result.error;
  };
  return { ...started, ...test, bus, root, store, catalog, ui, lifecycle, classes, paths, log, stopLog, flush, read };
}
