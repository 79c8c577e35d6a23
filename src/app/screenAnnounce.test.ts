/*
 * Runs announceScreens against a hand-made kit and checks what a user would hear for one event.
 * Each table row gives voice settings, an event with its argument, and the expected entries; setUp
 * registers the handlers, fire calls one, and sounds and speech land in one shared list.
 */
import { describe, expect, it } from 'vitest';
import type Framework7 from 'framework7/types';
import { DEFAULT_VOICE, type VoiceSettings } from '../core/voiceSettings';
import { announceScreens } from './screenAnnounce';

/** The kit's events as a test drives them, and what was played and said. */
function setUp(voice: VoiceSettings): { fire(event: string, arg: unknown): void; heard: string[] } {
  // Holds one handler per event name, enough because announceScreens registers each event once.
  const handlers = new Map<string, (arg: unknown) => void>();
  const kit = { on: (event: string, handler: (arg: unknown) => void) => void handlers.set(event, handler) } as unknown as Framework7;
  const heard: string[] = [];
  announceScreens(kit, {
    // The 'screen' argument that announceScreens also passes is not recorded, so the rows check
    // only the key or text.
    playSound: (name) => void heard.push(`sound ${name}`),
    announcer: { announceText: (key) => void heard.push(`key ${key}`), announceLine: (text) => void heard.push(`line ${text}`) },
    settings: () => voice,
  });
  return { fire: (event, arg) => handlers.get(event)?.(arg), heard };
}

/**
 * The added spaces make the rows cover trimming: " Log in " must be read as "Log in". With null no
 * title element is found, so overlayTitle gives "".
 */
const titled = (title: string | null): { el: { querySelector(): { textContent: string } | null } } => ({ el: { querySelector: () => (title === null ? null : { textContent: ` ${title} ` }) } });
const SCREENS_ON: VoiceSettings = { ...DEFAULT_VOICE, spoken: { ...DEFAULT_VOICE.spoken, screen: true } };

describe('screen changes told', () => {
  it.each<[string, VoiceSettings, string, unknown, string[]]>([
    ['a known screen', SCREENS_ON, 'pageAfterIn', { route: { path: '/settings/' } }, ['sound SystemNotificationSound', 'key voice.screensettings']],
    ['an unknown screen', SCREENS_ON, 'pageAfterIn', { route: { path: '/nowhere/' } }, ['sound SystemNotificationSound', 'key voice.screenother']],
    ['a popup with its title', SCREENS_ON, 'popupOpened', titled('Search for board'), ['sound SystemNotificationSound', 'line Search for board']],
    ['a sheet without a title: nothing', SCREENS_ON, 'sheetOpened', titled(null), []],
    ['screen changes off (the default)', DEFAULT_VOICE, 'pageAfterIn', { route: { path: '/settings/' } }, []],
    ['the voice off', { ...SCREENS_ON, on: false }, 'loginScreenOpened', titled('Log in'), []],
  ])('%s', (_name, voice, event, arg, heard) => {
    const kit = setUp(voice);
    kit.fire(event, arg);
    // Order counts here: the sound must come before the words.
    expect(kit.heard).toEqual(heard);
  });
});
