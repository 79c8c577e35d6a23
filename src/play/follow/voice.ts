/**
 * A followed game spoken by the voice: each new move as the opponent's (per the voice's settings), a
 * change of game with its players, and the game's end.
 */
import type { Language } from '../../core/catalog';
import { voiceText, type VoiceKey } from '../voice';
import { featureVoice, type FeatureVoiceDeps } from '../voice';
import type { FeedPlayer } from './feed';
import type { FollowerEvent } from './follower';

/** The feed's end statuses and results, said after "Game over"; another status is told as the game's end alone. */
const END_KEYS: Readonly<Record<string, VoiceKey>> = {
  mate: 'voice.mateonly',
  stalemate: 'voice.stalemateonly',
  resign: 'voice.followresign',
  draw: 'voice.draw',
  outoftime: 'voice.followtime',
  timeout: 'voice.followtime',
  '1-0': 'voice.whitewins',
  '0-1': 'voice.blackwins',
  '1/2-1/2': 'voice.draw',
  '½-½': 'voice.draw',
};

/** Ends that are a sentence of their own. */
const WHOLE_KEYS: Readonly<Record<string, VoiceKey>> = { aborted: 'voice.aborted', noStart: 'voice.reasonnostart' };

const spokenName = (player: FeedPlayer): string => (player.title !== '' ? `${player.title} ${player.name}` : player.name);

/** Speaks the follower's events from now on; the returned function stops it. */
export function speakFollowedGame(follower: { onEvent(listener: (event: FollowerEvent) => void): () => void }, deps: FeatureVoiceDeps): () => void {
  const voice = featureVoice(deps);
  const { announcer } = voice;
  const lang = (): Language => (deps.language() === 'de' ? 'de' : 'en');
  const stop = follower.onEvent((event) => {
    switch (event.kind) {
      case 'move':
        announcer.announceMove({ initialFen: event.fen, chess960: false, moves: event.move.uci }, 'opponent');
        return;
      case 'switched': {
        const players = event.players;
        if (players) announcer.announceText('voice.followplayers', { white: spokenName(players.white), black: spokenName(players.black) });
        else announcer.announceText('voice.follownew');
        return;
      }
      case 'ended': {
        const key = END_KEYS[event.result];
        if (key) announcer.announceText('voice.followended', { result: voiceText(lang(), key) }, 'gameEnd');
        else announcer.announceText(WHOLE_KEYS[event.result] ?? 'voice.followover', undefined, 'gameEnd');
        return;
      }
    }
  });
  return () => {
    stop();
    voice.stop();
  };
}
