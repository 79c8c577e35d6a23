/** A puzzle spoken by the voice: the opponent's moves, a wrong move, the position restored, the end. */
import type { PuzzleEvent } from './puzzleState';
import { featureVoice, type FeatureVoiceDeps } from '../voice';

/** Speaks the flow's events from now on; the returned function stops it. */
export function speakPuzzle(flow: { onEvent(listener: (event: PuzzleEvent) => void): () => void }, deps: FeatureVoiceDeps): () => void {
  const voice = featureVoice(deps);
  const { announcer } = voice;
  const stop = flow.onEvent((event) => {
    switch (event.type) {
      case 'opponentMove':
        announcer.announceMove({ initialFen: event.fen, chess960: false, moves: event.uci }, 'opponent');
        return;
      case 'wrongMove':
        announcer.announceText('voice.puzzlewrong');
        return;
      case 'restored':
        announcer.announceText('voice.puzzlerestored');
        return;
      case 'solved':
        announcer.announceText(event.win ? 'voice.puzzlesolved' : 'voice.puzzleover', undefined, 'gameEnd');
        return;
      default:
        return;
    }
  });
  return () => {
    stop();
    voice.stop();
  };
}
