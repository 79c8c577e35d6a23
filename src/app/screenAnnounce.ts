/** Every screen change told without the screen: a short sound and the screen's name, when the owner wants screen changes spoken. */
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
  announcer: Pick<Announcer, 'announceText'>;
  settings: () => VoiceSettings;
}

export function announceScreens(kit: Framework7, deps: ScreenAnnounceDeps): void {
  kit.on('pageAfterIn', (page: { route: { path: string } }) => {
    const voice = deps.settings();
    if (!voice.on || !voice.spoken.screen) return;
    deps.playSound('SystemNotificationSound');
    deps.announcer.announceText(screenLineKey(page.route.path), undefined, 'screen');
  });
}
