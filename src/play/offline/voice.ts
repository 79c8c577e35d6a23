/** The offline game spoken by the voice: its events become the play events the announcer follows. */
import { emitPlayEvent } from '../playEvents';
import type { PlayState } from '../state';
import { featureVoice, type FeatureVoiceDeps } from '../voice';
import type { OfflineEvent, OfflineEvents, OfflineMoves } from './events';
import type { EndReason } from './outcome';

export interface OfflineVoiceDeps extends FeatureVoiceDeps {
  readonly state: Pick<PlayState, 'game'>;
}

/** Lichess's status for each end; the draws by rule have none the voice words, and are told as a draw. */
const STATUS: Readonly<Record<EndReason, string>> = {
  mate: 'mate',
  stalemate: 'stalemate',
  resign: 'resign',
  flag: 'outoftime',
  agreement: 'draw',
  repetition: '',
  fiftyMoves: '',
  insufficient: '',
};

/** Speaks the game's moves, clocks, offers and end from now on; the returned function stops it. */
export function speakOfflineGame(events: OfflineEvents, deps: OfflineVoiceDeps): () => void {
  const voice = featureVoice(deps);
  const { announcer, bus: own } = voice;
  // A takeback starts the voice's count of plies afresh: each one is a new game to it.
  let takebacks = 0;
  const played = (game: OfflineMoves): { gameId: string; initialFen: string; chess960: false; moves: string } => ({
    gameId: `${game.gameId}.${takebacks}`,
    initialFen: game.initialFen,
    chess960: false,
    moves: game.moves.join(' '),
  });
  let colour: 'white' | 'black' = 'white';
  let initialMs: number | null = null;
  let gameId = '';
  const onEvent = (event: OfflineEvent): void => {
    switch (event.type) {
      case 'start':
        ({ colour, initialMs } = event);
        takebacks = 0;
        gameId = played(event).gameId;
        emitPlayEvent(own, { type: 'gameTaken', colour, initialMs, running: true, ...played(event) });
        return;
      case 'move':
        emitPlayEvent(own, { type: 'moved', by: event.by === 'owner' ? 'owner' : 'opponent', ...played(event) });
        return;
      case 'takeback':
        takebacks++;
        gameId = played(event).gameId;
        emitPlayEvent(own, { type: 'gameTaken', colour, initialMs, running: true, ...played(event) });
        announcer.announceText('voice.takebackaccepted', undefined, 'offers');
        return;
      case 'offer':
        if (!event.accepted) announcer.announceText('voice.drawdeclined', undefined, 'offers');
        return;
      case 'end': {
        const status = STATUS[event.result.reason];
        emitPlayEvent(own, { type: 'ended', gameId, status, winner: event.result.winner });
        if (status === '') announcer.announceText('voice.draw', undefined, 'gameEnd');
        return;
      }
    }
  };
  const stop = events.on(onEvent);
  return () => {
    stop();
    voice.stop();
  };
}
