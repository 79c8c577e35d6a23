/**
 * An announcer for a feature's own game (an engine game, a puzzle, a followed game), on a bus of its
 * own, so the Lichess play screen (which stays alive meanwhile) never takes its events for its game.
 * The board's link version is passed on, so board losses are told as in a Lichess game.
 */
import { EventBus } from '../../core/eventBus';
import type { VoiceSettings } from '../../core/voiceSettings';
import type { Clock } from '../../platform/clock';
import type { Speech } from '../../platform/speech';
import { createPlayState, type PlayState } from '../state';
import { Announcer } from './announcer';

export interface FeatureVoiceDeps {
  /** The game whose owner's clock is watched; a fresh state where the feature has no clock of the owner's. */
  readonly state?: Pick<PlayState, 'game'>;
  /** The app's bus, for the board's version. */
  readonly bus: Pick<EventBus, 'on' | 'off'>;
  readonly clock: Clock;
  readonly speech: Speech | undefined;
  readonly settings: () => VoiceSettings;
  readonly language: () => string;
}

export interface FeatureVoice {
  readonly announcer: Announcer;
  /** The announcer's own bus, for the play events of the feature's game. */
  readonly bus: EventBus;
  stop(): void;
}

export function featureVoice(deps: FeatureVoiceDeps): FeatureVoice {
  const own = new EventBus();
  const announcer = new Announcer({ ...deps, state: deps.state ?? createPlayState(), bus: own });
  const onVersion = (version: unknown): void => own.emit('ZPonNewVersion', version);
  deps.bus.on('ZPonNewVersion', onVersion);
  announcer.mount();
  return {
    announcer,
    bus: own,
    stop: () => {
      deps.bus.off('ZPonNewVersion', onVersion);
      announcer.unmount();
    },
  };
}

/**
 * An announcer that only answers: the owner's questions on a screen whose feature speaks its own
 * events. It hears no bus, so nothing is told twice.
 */
export function questionAnnouncer(deps: Omit<FeatureVoiceDeps, 'bus' | 'state'>): Announcer {
  return new Announcer({ ...deps, state: createPlayState(), bus: new EventBus() });
}
