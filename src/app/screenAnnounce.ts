/**
 * Every screen change told without the screen: a short sound and the screen's name, or the title of a
 * popup, sheet or login screen as it opens, when the owner wants screen changes spoken.
 */
import type Framework7 from 'framework7/types';
import type { PlaySound } from '../core/sounds';
import type { VoiceSettings } from '../core/voiceSettings';
import type { Announcer, VoiceKey } from '../play/voice';

const SCREEN_KEYS: Readonly<Record<string, VoiceKey>> = {
  '/': 'voice.screenhome',
  '/lichess/': 'voice.screenlichess',
  '/settings/': 'voice.screensettings',
  '/offline/': 'voice.screenoffline',
  '/puzzles/': 'voice.screenpuzzles',
  '/follow/': 'voice.screenfollow',
  '/friend/': 'voice.screenfriends',
  '/zephora/': 'voice.screenboard',
};

export function screenLineKey(path: string): VoiceKey {
  return SCREEN_KEYS[path] ?? 'voice.screenother';
}

export interface ScreenAnnounceDeps {
  playSound: PlaySound;
  announcer: Pick<Announcer, 'announceText' | 'announceLine'>;
  settings: () => VoiceSettings;
}

/** The title a popup, sheet or login screen shows first; "" for none. */
export function overlayTitle(el: ParentNode): string {
  return el.querySelector('.title, .lc-sheet-title, .login-screen-title, .block-title')?.textContent?.trim() ?? '';
}

export function announceScreens(kit: Framework7, deps: ScreenAnnounceDeps): void {
  const wanted = (): boolean => {
    const voice = deps.settings();
    return voice.on && voice.spoken.screen;
  };
  kit.on('pageAfterIn', (page: { route: { path: string } }) => {
    if (!wanted()) return;
    deps.playSound('SystemNotificationSound');
    deps.announcer.announceText(screenLineKey(page.route.path), undefined, 'screen');
  });
  const overlay = (opened: { el: HTMLElement }): void => {
    const title = overlayTitle(opened.el);
    if (!wanted() || title === '') return;
    deps.playSound('SystemNotificationSound');
    deps.announcer.announceLine(title, 'screen');
  };
  for (const event of ['popupOpened', 'sheetOpened', 'loginScreenOpened'] as const) kit.on(event, overlay);
}
