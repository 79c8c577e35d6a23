/**
 * The owner's play logic with the login, events, seeks and challenges joined, for integration tests
 * against the sandbox over loopback: the real Lichess client, store, database, catalog and bus.
 * The tournaments and followed users are the real ones. The board's LEDs, the on-screen board, the
 * Ui, the wake lock and the share sheet are recording stand-ins. Everything runs on real time.
 */
import { createPinia, setActivePinia } from 'pinia';
import type { RunningSandbox } from '../../../sandbox/index';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import type { SoundName } from '../../core/sounds';
import { useAppStore, type AppStore } from '../../core/store';
import { freshIndexedDb, openTestDatabase, type TestDatabase } from '../../core/testing/database';
import { LichessApi } from '../../lichess/LichessApi';
import { systemClock } from '../../platform/clock';
import type { Share, ShareOptions, ShareResult } from '../../platform/share';
import { RecordingUi } from '../../platform/testing/recordingUi';
import type { UiText } from '../../platform/ui';
import { uiNotices } from '../notices';
import { buildLogin, buildPlay, type Play } from '../build';
import type { AccountLogin } from '../login';
import { webPkceCrypto } from '../../platform/pkceCrypto';
import { memorySlot } from '../../platform/textSlot';
import { ok } from '../../base/result';
import type { ReopenTiming } from '../streamKeeper';
import type { PlayPorts } from '../ports';
import { RecordingLeds } from './fakePorts';
import { RecordingWakeLock } from './memoryPorts';
import { RecordingBoardView } from './recordingBoardView';

import { TEST_STATUS_GAP_MS } from './playHarness';
export { userToken, waitFor } from './playHarness';
export { RecordingWakeLock } from './memoryPorts';

/** Cedrix family: Chess960 cannot be set up on it. */
export const CEDRIX_VERSION = 10210;

export class RecordingShare implements Share {
  readonly shared: ShareOptions[] = [];
  available = true;

  share(options: ShareOptions): Promise<ShareResult> {
    this.shared.push(options);
    return Promise.resolve({ completed: true });
  }
}

/** A Ui whose challenge questions stay open until the test answers them or the logic closes them. */
export class QuestionUi extends RecordingUi {
  private readonly open: Array<{ text: UiText; answer: (yes: boolean) => void }> = [];
  closedDialogs = 0;

  override confirm(text: UiText, title?: UiText): Promise<boolean> {
    this.calls.push({ kind: 'confirm', text, ...(title === undefined ? {} : { title }) });
    return new Promise((answer) => this.open.push({ text, answer }));
  }

  /** Answers the oldest open question. */
  answer(yes: boolean): void {
    this.open.shift()?.answer(yes);
  }

  closeDialog(): void {
    this.closedDialogs++;
  }
}

export interface SessionHarness {
  sandbox: RunningSandbox;
  play: Play;
  store: AppStore;
  database: TestDatabase;
  ui: QuestionUi;
  view: RecordingBoardView;
  bus: EventBus;
  sounds: SoundName[];
  wakeLock: RecordingWakeLock;
  share: RecordingShare;
  catalog: MessageCatalog;
  /** The board link's version number the play logic reads. */
  version: { value: number };
  /** Paths of every request the owner's client made. */
  requests: string[];
  /** The form fields of every request with a form body, by path. */
  forms: Array<{ path: string; fields: Record<string, string> }>;
  /** The app's stored login, handed to the play logic as the app does. */
  account: AccountLogin;
  close(): void;
}

export function sessionHarness(
  sandbox: RunningSandbox,
  options: { token?: string; reopenTiming?: ReopenTiming; onLoginEnded?: () => void } = {},
): SessionHarness {
  setActivePinia(createPinia());
  const store = useAppStore();
  store.setAuthToken(options.token ?? sandbox.users.owner?.token ?? '');
  freshIndexedDb();
  const database = openTestDatabase();
  const ui = new QuestionUi();
  const bus = new EventBus();
  const view = new RecordingBoardView();
  const sounds: SoundName[] = [];
  const version = { value: CEDRIX_VERSION };
  const catalog = new MessageCatalog();
  const requests: string[] = [];
  const forms: SessionHarness['forms'] = [];
  const wakeLock = new RecordingWakeLock();
  const share = new RecordingShare();
  const ports: PlayPorts = {
    ui,
    notices: uiNotices(ui, systemClock),
    clock: systemClock,
    bus,
    leds: new RecordingLeds(),
    view,
    catalog,
    playSound: (name) => void sounds.push(name),
    settings: {
      debounceMs: () => 60,
      zephoraVersion: () => version.value,
      makerReportAddress: sandbox.url + '/report',
      makerHomeAddress: 'https://tarvelle.example',
    },
    fetch: (input, init) => globalThis.fetch(input, init),
  };
  const lichessFetch: PlayPorts['fetch'] = (input, init) => {
      const path = new URL(input).pathname;
      requests.push(path);
      if (init.body instanceof FormData) {
        const fields: Record<string, string> = {};
        init.body.forEach((value, name) => (fields[name] = String(value)));
        forms.push({ path, fields });
      }
      return globalThis.fetch(input, init);
  };
  // The approval page is never shown here: the tests follow its answer by hand.
  const browser = { redirectUri: 'http://127.0.0.1:9/', open: () => Promise.resolve(ok()), onReturn: () => undefined };
  const account = buildLogin({ store, database: database.db, lichessUrl: sandbox.url + '/', lichessFetch, browser, crypto: webPkceCrypto, slot: memorySlot(), clientId: 'tarvelle-zephora' });
  const play = buildPlay({
    ports,
    store,
    database: database.db,
    wakeLock,
    share,
    lichessUrl: sandbox.url + '/',
    lichessFetch,
    account,
    closeDialog: () => ui.closeDialog(),
    statusGapMs: TEST_STATUS_GAP_MS,
    ...(options.reopenTiming ? { reopenTiming: options.reopenTiming } : {}),
    ...(options.onLoginEnded ? { onLoginEnded: options.onLoginEnded } : {}),
  });
  play.mount();
  return {
    sandbox,
    play,
    account,
    store,
    database,
    ui,
    view,
    bus,
    sounds,
    wakeLock,
    share,
    catalog,
    version,
    requests,
    forms,
    close() {
      play.login.logout();
      play.destroy();
    },
  };

}

/** Challenges still waiting would be replayed on the next test's event stream: their senders withdraw them. */
export async function cancelOpenChallenges(sandbox: RunningSandbox): Promise<void> {
  const answer = await fetch(sandbox.url + '/sandbox/state');
  const state = (await answer.json()) as { challenges: Array<{ id: string; status: string; challenger?: { id: string } }> };
  for (const ch of state.challenges) {
    if (ch.status !== 'created' || !ch.challenger) continue;
    await otherSide(sandbox, ch.challenger.id).post(`api/challenge/${ch.id}/cancel`);
  }
}

/** A client of another sandbox user, to play the other side. */
export function otherSide(sandbox: RunningSandbox, id: string): LichessApi {
  const user = sandbox.users[id];
  if (!user) throw new Error(`the sandbox has no user ${id}`);
  return new LichessApi(user.token, sandbox.url + '/');
}
