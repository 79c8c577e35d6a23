/**
 * The evaluation and the best move in words, said on request: "plus 1.2; best is knight F3". The number
 * is written in the language's own way, so the speech engine reads it as a number; the move is worded
 * by the voice's phrasing in the owner's style.
 */
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import { parseUci } from 'chessops/util';
import type { Result } from '../../base/result';
import type { Language } from '../../core/catalog';
import type { VoiceSettings } from '../../core/voiceSettings';
import type { Speech, SpeechFailure } from '../../platform/speech';
import type { Catalog } from '../ports';
import { phraseMove, SPEECH_TAGS } from '../voice';
import type { Evaluation } from './engineLines';

export function evalWords(ev: Evaluation, lang: Language, catalog: Pick<Catalog, 't'>): string {
  if (ev.mate !== undefined) {
    const side = catalog.t(ev.mate > 0 ? 'analysis.voicewhite' : 'analysis.voiceblack');
    return catalog.t('analysis.voicemate', { n: Math.abs(ev.mate), side });
  }
  const pawns = Math.abs(ev.cp ?? 0) / 100;
  if (pawns < 0.05) return catalog.t('analysis.voiceequal');
  const n = pawns.toFixed(1).replace('.', lang === 'de' ? ',' : '.');
  return catalog.t((ev.cp ?? 0) > 0 ? 'analysis.voiceplus' : 'analysis.voiceminus', { n });
}

/** The words for a node's evaluation and its best move (UCI, from the position `fen`); the evaluation alone without a move. */
export function analysisWords(fen: string, ev: Evaluation, best: string, lang: Language, style: VoiceSettings['style'], catalog: Pick<Catalog, 't'>): string {
  const evaluation = evalWords(ev, lang, catalog);
  const setup = parseFen(fen);
  const pos = setup.isOk ? Chess.fromSetup(setup.value) : undefined;
  const move = parseUci(best);
  if (!pos?.isOk || !move || !('from' in move) || !pos.value.isLegal(move)) return catalog.t('analysis.voiceevalonly', { eval: evaluation });
  const words = phraseMove(pos.value, move, lang, style);
  const text = catalog.t('analysis.voiceeval', { eval: evaluation, move: words });
  // Sentences begin with a capital, whatever the catalog's words begin with.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Says the words through the Speech port in the owner's language and rate. */
export function sayAnalysis(speech: Speech, text: string, lang: Language, settings: VoiceSettings): Promise<Result<void, SpeechFailure>> {
  return speech.speak(text, SPEECH_TAGS[lang], settings.rate);
}
