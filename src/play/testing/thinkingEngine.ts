/** An engine that starts and then thinks for ever: for cases about the owner's side of an engine game. */
import { ok, type Result } from '../../base/result';
import type { Engine, EngineAnswer } from '../../platform/engine';

export const thinkingEngine = (): Engine => ({
  newGame: () => Promise.resolve(ok()),
  position: () => undefined,
  go: () => new Promise<Result<EngineAnswer>>(() => undefined),
  stop: () => undefined,
  quit: () => undefined,
});
