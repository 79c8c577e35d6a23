import type { VoiceKey } from './phrasing';
import type { GameSnapshot, Question } from './questions';
import { readQuestionKey } from './questionKeys';

/** Who answers the questions: the announcer of the screen's game. */
export interface Asker {
  ask(question: Question, game: GameSnapshot | null): void;
  prompt(key: VoiceKey): void;
  repeatTrouble(): void;
}

/** The question keys of one screen, fed one key at a time; says what it asked, prompted or refused. */
export class QuestionKeyboard {
  private typed = '';

  constructor(
    private readonly asker: Asker,
    private readonly snapshot: () => GameSnapshot | null,
  ) {}

  /** A `KeyboardEvent.key`; true when it was a key of the questions (the page then leaves it be). */
  press(key: string): boolean {
    const read = readQuestionKey(this.typed, key);
    this.typed = read.typed;
    const step = read.step;
    switch (step.kind) {
      case 'none':
        return false;
      case 'ask':
        this.asker.ask(step.question, this.snapshot());
        return true;
      case 'repeat':
        this.asker.repeatTrouble();
        return true;
      case 'more':
      case 'invalid':
        if (step.prompt !== null) this.asker.prompt(step.prompt);
        return true;
      case 'cancelled':
        return true;
    }
  }

  /** Keys typed one after the other ("s", "e", "4"). */
  type(keys: string): void {
    for (const key of keys) this.press(key);
  }
}
