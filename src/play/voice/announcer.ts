/**
 * The voice of the play screen: it listens to the play events, the board link's version and the
 * owner's clock, and speaks through the Speech port what the rules say. Inputs are only queued while
 * the game's own work runs; the words are made and handed over in a task of their own, so speaking
 * never holds up a move. A newer move silences the announcement of an older one still being said;
 * nothing is announced twice. Other features announce through `announceMove` and `announceText`.
 */
import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import { createLogger } from '../../base/log';
import type { Language } from '../../core/catalog';
import type { EventBus } from '../../core/eventBus';
import type { SpokenKind, VoiceSettings } from '../../core/voiceSettings';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Speech } from '../../platform/speech';
import { onPlayEvent, type PlayedMoves } from '../playEvents';
import type { PlayState } from '../state';
import { phraseMove, voiceText, type VoiceKey, type VoiceParams } from './phrasing';
import { freshMemory, moveWords, voiceStep, type Utterance, type VoiceInput, type VoiceMemory } from './rules';
import { answerQuestion, type GameSnapshot, type Question } from './questions';
import { readinessWords, type Readiness } from './readiness';
import { troubleWords, type TroubleInput } from './trouble';
import { lastMoveOf, spokenTime } from './words';

const log = createLogger('<LC1> ');

/** The language tag handed to the speech engines for each catalog language. */
export const SPEECH_TAGS: Readonly<Record<Language, string>> = { de: 'de-DE', en: 'en-US' };

export interface AnnouncerDeps {
  readonly state: Pick<PlayState, 'game'>;
  readonly bus: EventBus;
  readonly clock: Clock;
  /** None: nothing is spoken, the assertive region is still filled. */
  readonly speech: Speech | undefined;
  readonly settings: () => VoiceSettings;
  readonly language: () => string;
  /** Where a game's start is told with its readiness: the board, its placement and the clock now. */
  readonly readiness?: () => Pick<Readiness, 'boardConnected' | 'placementSet'> & { incrementS: number };
}

export class Announcer {
  /** The last game end or offer in words, for the screen reader's assertive region. */
  readonly alert: ShallowRef<string> = shallowRef('');
  /** The last answer or trouble in words, for the screen reader's polite region (also with the voice off). */
  readonly answer: ShallowRef<string> = shallowRef('');
  /** The last trouble told (board lost or back, a move not sent, the board differing), for the repeat key. */
  private lastTrouble = '';
  private memory: VoiceMemory = freshMemory();
  private readonly inbox: Array<VoiceInput | { type: 'direct'; utterance: Utterance }> = [];
  private flushTimer: TimerHandle | undefined;
  /** The number of the move announcement being said, 0 for none. */
  private moveBeingSaid = 0;
  private said = 0;
  private unsubscribe: Array<() => void> = [];
  private unavailableLogged = false;

  constructor(private readonly deps: AnnouncerDeps) {}

  mount(): void {
    this.unmount();
    const { bus, state } = this.deps;
    const onVersion = (version: unknown): void => this.queue({ type: 'board', version });
    bus.on('ZPonNewVersion', onVersion);
    const stopWatch: WatchStopHandle = watch(
      () => (state.game.colour === 'white' ? state.game.whiteTimeMs : state.game.colour === 'black' ? state.game.blackTimeMs : null),
      (ms) => {
        if (ms !== null && state.game.playing) this.queue({ type: 'ownTime', ms });
      },
      { flush: 'sync' },
    );
    this.unsubscribe = [onPlayEvent(bus, (event) => this.queue(event)), () => bus.off('ZPonNewVersion', onVersion), stopWatch];
  }

  unmount(): void {
    if (this.unsubscribe.length === 0) return;
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    this.deps.clock.clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.inbox.length = 0;
    this.deps.speech?.cancel();
  }

  /** A move of another feature's game (an engine game, a puzzle, a followed game) in words. */
  announceMove(game: Omit<PlayedMoves, 'gameId'>, by: 'owner' | 'opponent'): void {
    // The move words already follow the settings of each kind.
    this.speakLater({ text: moveWords({ gameId: '', ...game }, by, this.context()), move: true }, undefined);
  }

  /** A line made elsewhere (a popup's title), spoken when its kind is on. */
  announceLine(text: string, kind: SpokenKind): void {
    this.speakLater({ text, move: false }, kind);
  }

  /** A voice text by its key, spoken when its kind is on (always without a kind). */
  announceText(key: VoiceKey, params?: VoiceParams, kind?: SpokenKind): void {
    this.speakLater({ text: voiceText(this.lang(), key, params), move: false }, kind);
  }

  /** A board move held for the owner's pause, in the position `fen`: "Knight F3 — sending", or that it was not sent. */
  announceHeldMove(fen: string, uci: string, news: 'waiting' | 'cancelled'): void {
    const held = lastMoveOf({ initialFen: fen, moves: uci });
    if (!held) return;
    const lang = this.lang();
    const move = phraseMove(held.pos, held.move, lang, this.settings().style, false);
    this.speakLater({ text: voiceText(lang, news === 'waiting' ? 'voice.sending' : 'voice.cancelled', { move }), move: true }, undefined);
  }

  /** A question of the owner's about the game, answered whatever the kinds spoken. */
  ask(question: Question, game: GameSnapshot | null): void {
    const text = answerQuestion(question, game, this.lang(), this.settings().style);
    this.answer.value = text;
    this.speakLater({ text, move: false }, undefined);
  }

  /** A prompt or a refusal of the question keys ("That is not a square"). */
  prompt(key: VoiceKey): void {
    this.tellOwner(voiceText(this.lang(), key));
  }

  /** Trouble on the board that lasts, once, when its kind is spoken. */
  announceTrouble(trouble: TroubleInput): void {
    const text = troubleWords(trouble, this.lang(), this.settings().style);
    if (text === '') return;
    this.lastTrouble = text;
    this.answer.value = text;
    this.speakLater({ text, move: false }, 'trouble');
  }

  /** On request: the last trouble again. */
  repeatTrouble(): void {
    this.tellOwner(this.lastTrouble !== '' ? this.lastTrouble : voiceText(this.lang(), 'voice.notrouble'));
  }

  private tellOwner(text: string): void {
    this.answer.value = text;
    this.speakLater({ text, move: false }, undefined);
  }

  /** On request: the last move again, whatever the move settings. */
  repeatLastMove(): void {
    const last = this.memory.last;
    const text = last ? moveWords(last.game, last.by, this.context(), true) : voiceText(this.lang(), 'voice.nomove');
    this.say({ text, move: true });
  }

  /** On request: both clocks. */
  speakClocks(): void {
    const { game } = this.deps.state;
    const lang = this.lang();
    this.say({ text: voiceText(lang, 'voice.clocks', { white: spokenTime(game.whiteTimeMs, lang), black: spokenTime(game.blackTimeMs, lang) }), move: false });
  }

  private queue(input: VoiceInput | { type: 'direct'; utterance: Utterance }): void {
    this.inbox.push(input);
    this.flushTimer ??= this.deps.clock.setTimeout(() => this.flush(), 0);
  }

  private flush(): void {
    this.flushTimer = undefined;
    const ctx = this.context();
    for (const input of this.inbox.splice(0)) {
      if (input.type === 'direct') {
        this.say(input.utterance);
        continue;
      }
      const fresh = input.type === 'gameTaken' && input.running && input.gameId !== this.memory.gameId && input.moves.trim() === '';
      const next = voiceStep(this.memory, input, ctx);
      if (fresh && this.deps.readiness) {
        const { incrementS, ...ready } = this.deps.readiness();
        const clock = input.initialMs !== null ? { initialMs: input.initialMs, incrementS } : null;
        this.speakLater({ text: readinessWords({ ...ready, colour: input.colour, clock }, ctx.lang), move: false }, 'screen');
      }
      this.memory = next.memory;
      if (next.alert !== null) this.alert.value = next.alert;
      for (const utterance of next.speak) this.say(utterance);
      const trouble = input.type === 'board' || input.type === 'moveNotSent' ? next.speak[0]?.text : undefined;
      if (trouble !== undefined) this.lastTrouble = trouble;
    }
  }

  private speakLater(utterance: Utterance, kind: SpokenKind | undefined): void {
    const settings = this.settings();
    if (utterance.text === '' || !settings.on || (kind !== undefined && !settings.spoken[kind])) return;
    this.queue({ type: 'direct', utterance });
  }

  private say(utterance: Utterance): void {
    const speech = this.deps.speech;
    if (!speech || utterance.text === '') return;
    if (utterance.move && this.moveBeingSaid !== 0) speech.cancel();
    const number = ++this.said;
    if (utterance.move) this.moveBeingSaid = number;
    const lang = this.lang();
    const voice = this.settings().voices[lang];
    void speech.speak(utterance.text, SPEECH_TAGS[lang], this.settings().rate, voice === '' ? undefined : voice).then((said) => {
      if (this.moveBeingSaid === number) this.moveBeingSaid = 0;
      if (said.ok || said.error === 'cancelled') return;
      if (said.error !== 'unavailable' || !this.unavailableLogged) log.warn('not spoken:', said.error);
      if (said.error === 'unavailable') this.unavailableLogged = true;
    });
  }

  private settings(): VoiceSettings {
    return this.deps.settings();
  }

  private lang(): Language {
    return this.deps.language() === 'de' ? 'de' : 'en';
  }

  private context(): { lang: Language; settings: VoiceSettings } {
    return { lang: this.lang(), settings: this.settings() };
  }
}
