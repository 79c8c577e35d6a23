/** Stand-ins for the store, database and wake lock, for play logic tests that need none of them for real. */
import { buildPlay, type Play, type PlayDeps, type PlayStore } from '../build';
import type { PlayPorts } from '../ports';
import type { SessionDatabase } from '../contexts';
import type { WakeLock, WakeLockResult } from '../../platform/wakeLock';

export class RecordingWakeLock implements WakeLock {
  held = false;
  readonly calls: Array<'acquire' | 'release'> = [];

  acquire(): Promise<WakeLockResult> {
    this.calls.push('acquire');
    this.held = true;
    return Promise.resolve({ ok: true, value: undefined });
  }

  release(): Promise<WakeLockResult> {
    this.calls.push('release');
    this.held = false;
    return Promise.resolve({ ok: true, value: undefined });
  }
}

/** A store that keeps what is set on it, without Pinia. */
export function memoryPlayStore(): PlayStore {
  return {
    AuthToken: '',
    setAuthToken(value) {
      (this as { AuthToken: string }).AuthToken = value.trim();
    },
    LoginKind: '',
    LoginName: '',
    setLogin(kind, name) {
      Object.assign(this, { LoginKind: kind, LoginName: name });
    },
    LichessConnected: false,
    ZephoraConnected: false,
    FollowerList: [],
    ResumeGameId: '',
    setResumeGameId(value) {
      (this as { ResumeGameId: string }).ResumeGameId = value;
    },
    setUserData: () => undefined,
    setLiChessConnected(value) {
      (this as { LichessConnected: boolean }).LichessConnected = value;
    },
    setGamesInProgress: () => undefined,
    setFollower(list) {
      (this as { FollowerList: readonly unknown[] }).FollowerList = list;
    },
  };
}

/** A database that keeps values in memory. */
export function memoryDatabase(): SessionDatabase {
  const values = new Map<string, unknown>();
  return {
    get: (key) => Promise.resolve({ ok: true, value: values.get(key) }),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve({ ok: true, value: undefined });
    },
  };
}

/** The play logic over these ports with the stand-ins above, for tests that need no real store or database. */
export function buildMemoryPlay(ports: PlayPorts, lichessUrl: string, more: Partial<Pick<PlayDeps, 'state' | 'reopenTiming' | 'store' | 'statusGapMs'>> = {}): Play {
  return buildPlay({ ports, store: memoryPlayStore(), database: memoryDatabase(), wakeLock: new RecordingWakeLock(), lichessUrl, ...more });
}
