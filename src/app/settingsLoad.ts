import type { DbResult } from '../core/localDatabase';
import type { LoginKind } from '../core/store';
import { applySetting, applyVoice, type SettingsContext } from '../core/settings';
import { asDebounce, asLanguage, asTheme, asYesNo } from '../core/settingValues';
import { asVoiceSettings, DEFAULT_VOICE } from '../core/voiceSettings';

const MIN_TOKEN_LENGTH = 16;
const MAX_DEBOUNCE_MS = 500;

export interface StartupLoad {
  /** Settles when all seven loads and the key count are done. */
  done: Promise<void>;
  /** The key count as found at start, or undefined when it could not be taken. */
  keyCount: Promise<number | undefined>;
}

type Read = DbResult<unknown>;

/**
 * Starts the seven settings reads, then the key count, before any default is written back, so
 * the count sees the database as it was found. A missing or corrupt value gets its default,
 * which is saved; a failed read gets its default too, but nothing is saved, so a passing fault
 * cannot overwrite what the owner stored.
 */
export function loadSettings(ctx: SettingsContext): StartupLoad {
  const { db, log } = ctx;
  const token = db.get('lichess_token');
  const login = Promise.all([db.get('lichess_login'), db.get('lichess_user')]);
  const theme = db.get('theme');
  const locale = db.get('locale');
  const debounce = db.get('zephora_debounce');
  const sound = db.get('sound');
  const focus = db.get('focus');
  const voice = db.get('voice');
  const count = db.count();

  const loads = [
    Promise.all([token, login]).then(([read, [kind, user]]) => loadToken(ctx, read, kind, user)),
    theme.then((read) => {
      const value = present(ctx, 'theme', read, asTheme);
      if (value.kind === 'found') applySetting(ctx, 'theme', value.value, false);
      else applySetting(ctx, 'theme', 'dark', value.kind === 'missing');
    }),
    locale.then((read) => {
      const value = present(ctx, 'locale', read, asLanguage);
      if (value.kind === 'found') applySetting(ctx, 'language', value.value, false);
      else applySetting(ctx, 'language', ctx.catalog.language, value.kind === 'missing');
    }),
    debounce.then((read) => {
      const value = present(ctx, 'debounce', read, asDebounce);
      if (value.kind !== 'found') {
        applySetting(ctx, 'debounce', 200, value.kind === 'missing');
        return;
      }
      const halved = value.value > MAX_DEBOUNCE_MS;
      applySetting(ctx, 'debounce', halved ? Math.floor(value.value / 2) : value.value, halved);
    }),
    sound.then((read) => {
      const value = present(ctx, 'sound', read, asYesNo);
      if (value.kind === 'found') applySetting(ctx, 'sound', value.value, false);
      else applySetting(ctx, 'sound', value.kind === 'missing' ? 'yes' : 'no', value.kind === 'missing');
    }),
    focus.then((read) => {
      const value = present(ctx, 'focus', read, asYesNo);
      if (value.kind === 'found') applySetting(ctx, 'focus', value.value, false);
      else applySetting(ctx, 'focus', 'no', value.kind === 'missing');
    }),
    voice.then((read) => {
      const value = present(ctx, 'voice', read, asVoiceSettings);
      applyVoice(ctx, value.kind === 'found' ? value.value : DEFAULT_VOICE, value.kind === 'missing');
    }),
  ];

  const keyCount = count.then((counted) => {
    if (counted.ok) return counted.value;
    log.warn('cannot count the keys:', counted.error);
    return undefined;
  });
  return { done: Promise.all([...loads, keyCount]).then(() => undefined), keyCount };
}

type Loaded<T> = { kind: 'found'; value: T } | { kind: 'missing' } | { kind: 'failed' };

/** Reads one result: a value that the setting accepts, a missing (or corrupt) one, or a failed read; logs which. */
function present<T>(ctx: SettingsContext, name: string, read: Read, accept: (value: unknown) => T | undefined): Loaded<T> {
  if (!read.ok) {
    ctx.log.warn(`cannot read ${name}:`, read.error);
    return { kind: 'failed' };
  }
  const value = accept(read.value);
  if (value === undefined) {
    ctx.log.log(`invalid ${name}`);
    return { kind: 'missing' };
  }
  ctx.log.log(`loaded ${name}:`, value);
  return { kind: 'found', value };
}

/** A token stored before its kind was kept was pasted: "Log in with Lichess" always stored its kind. */
function loginKindOf(read: Read): LoginKind {
  return read.ok && read.value === 'oauth' ? 'oauth' : 'token';
}

function loadToken(ctx: SettingsContext, read: Read, kind: Read, user: Read): void {
  if (!read.ok) {
    ctx.log.warn('cannot read the lichess token:', read.error);
    return;
  }
  const token = typeof read.value === 'string' ? read.value.trim() : '';
  if (token.length < MIN_TOKEN_LENGTH) {
    ctx.log.log('no valid lichess token stored');
    return;
  }
  ctx.store.setAuthToken(token);
  ctx.store.setLogin(loginKindOf(kind), user.ok && typeof user.value === 'string' ? user.value : '');
  ctx.log.log('loaded lichess token');
}
