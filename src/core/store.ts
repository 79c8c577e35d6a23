import { defineStore } from 'pinia';
import type { BleDeviceRecord } from '../platform/ble';
import { addLogSecret } from '../base/log';
import { asDebounce, type Theme, type YesNo } from './settingValues';
import { DEFAULT_VOICE, type VoiceSettings } from './voiceSettings';

export type DeviceRecord = BleDeviceRecord;
export type AutoConnectPhase = 'search' | 'connecting';

/** The shortest token the login accepts; shorter texts are still being typed. */
const MIN_SECRET_TOKEN_LENGTH = 16;
/** Records as the news feed and Lichess deliver them; their screens read the fields they need. */
export type NewsItem = Record<string, unknown>;
export type UserRecord = Record<string, unknown>;
export type GameRecord = Record<string, unknown>;
/** How the stored token was got: "Log in with Lichess" ("oauth"), a pasted personal token ("token"), or no login (""). */
export type LoginKind = '' | 'oauth' | 'token';

export interface AppState {
  authToken: string;
  /** The kind of the stored login, kept as it was made. */
  loginKind: LoginKind;
  /** The Lichess username of the stored login, "" while not known. */
  loginName: string;
  zephoraDeviceId: string | null;
  zephoraDeviceError: boolean;
  bleDeviceList: DeviceRecord[];
  feedList: NewsItem[];
  followerList: UserRecord[];
  userData: UserRecord;
  lichessConnected: boolean;
  autoconnectRunning: boolean;
  /** How far the automatic connection has come: scanning for the board, or asking the platform to connect. */
  autoconnectPhase: AutoConnectPhase;
  theme: Theme;
  zephoraVersion: number;
  zephoraDebounce: number;
  sound: YesNo;
  focus: YesNo;
  voice: VoiceSettings;
  gamesInProgress: Record<string, GameRecord>;
  /** The game that start-up found the account playing; the play screen's next login takes it up. */
  resumeGameId: string;
}

function defaults(): AppState {
  return {
    authToken: '',
    loginKind: '',
    loginName: '',
    zephoraDeviceId: null,
    zephoraDeviceError: true,
    bleDeviceList: [],
    feedList: [],
    followerList: [],
    userData: {},
    lichessConnected: false,
    autoconnectRunning: false,
    autoconnectPhase: 'search',
    theme: 'dark',
    zephoraVersion: 0,
    zephoraDebounce: 200,
    sound: 'yes',
    focus: 'no',
    voice: DEFAULT_VOICE,
    gamesInProgress: {},
    resumeGameId: '',
  };
}

/**
 * One entry per device id: placed where the id first occurs in the list sorted strongest
 * first, carrying the fields of the id's last (weakest) record.
 */
export function onePerDevice(sorted: readonly DeviceRecord[]): DeviceRecord[] {
  const latest = new Map<string, DeviceRecord>();
  for (const device of sorted) latest.set(device.id, device);
  return [...latest.keys()].map((id) => latest.get(id) as DeviceRecord);
}

/** The shared, observable state of the app. Fields change only through their actions. */
export const useAppStore = defineStore('app', {
  state: defaults,
  getters: {
    AuthToken: (state) => state.authToken.trim(),
    LoginKind: (state) => state.loginKind,
    LoginName: (state) => state.loginName,
    ZephoraConnected: (state) => state.zephoraDeviceId !== null && state.zephoraDeviceId !== '',
    ZephoraError: (state) => state.zephoraDeviceError,
    BleDeviceList: (state) => onePerDevice(state.bleDeviceList),
    FeedList: (state) => state.feedList,
    FollowerList: (state) => state.followerList,
    UserData: (state) => state.userData,
    LichessConnected: (state) => state.lichessConnected,
    AutoConnectRunning: (state) => state.autoconnectRunning,
    AutoConnectPhase: (state) => state.autoconnectPhase,
    ResumeGameId: (state) => state.resumeGameId,
    Theme: (state) => state.theme,
    ZephoraDebounce: (state) => state.zephoraDebounce,
    ZephoraVersion: (state) => state.zephoraVersion,
    Sound: (state) => state.sound,
    Focus: (state) => state.focus,
    Voice: (state) => state.voice,
    GamesInProgress: (state) => state.gamesInProgress,
  },
  actions: {
    setAuthToken(value: string) {
      this.authToken = value.trim();
      // The field calls this on every keystroke: a short prefix such as "lip_" must not blank every log line.
      if (this.authToken.length >= MIN_SECRET_TOKEN_LENGTH) addLogSecret(this.authToken);
    },
    setLogin(kind: LoginKind, name: string) {
      this.loginKind = kind;
      this.loginName = name;
    },
    setZephoraDeviceId(value: string | null) {
      this.zephoraDeviceId = value;
    },
    setZephoraDeviceError(value: boolean) {
      this.zephoraDeviceError = value;
    },
    setLiChessConnected(value: boolean) {
      this.lichessConnected = value;
    },
    setDevices(value: DeviceRecord[]) {
      this.bleDeviceList = value;
    },
    onDiscoverDevice(device: DeviceRecord) {
      this.bleDeviceList = [...this.bleDeviceList, device].sort((a, b) => b.rssi - a.rssi);
    },
    setNews(value: NewsItem[]) {
      this.feedList = value;
    },
    setFollower(value: UserRecord[]) {
      this.followerList = value;
    },
    setUserData(value: UserRecord) {
      this.userData = value;
    },
    setAutoconnectRunning(value: boolean) {
      this.autoconnectRunning = value;
    },
    setTheme(value: Theme) {
      this.theme = value;
    },
    /** Takes milliseconds as a number or as the decimal text the settings screens store; other values are refused. */
    setZephoraDebounce(value: number | string) {
      const ms = asDebounce(value);
      if (ms !== undefined) this.zephoraDebounce = ms;
    },
    setResumeGameId(value: string) {
      this.resumeGameId = value;
    },
    setAutoconnectPhase(value: AutoConnectPhase) {
      this.autoconnectPhase = value;
    },
    setZephoraVersion(value: number) {
      this.zephoraVersion = value;
    },
    setSound(value: YesNo) {
      this.sound = value;
    },
    setFocus(value: YesNo) {
      this.focus = value;
    },
    setVoice(value: VoiceSettings) {
      this.voice = value;
    },
    setGamesInProgress(value: Record<string, GameRecord>) {
      this.gamesInProgress = value;
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;
