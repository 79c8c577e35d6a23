/*
 * Checks when an opponent's move in a correspondence game leads to a phone notice. Each case wires
 * the notices to a real event bus, a recording notifier and a database with one fixed answer,
 * sends the phone's signals as "sleep" events, then awaits opponentMoved and compares what the
 * notifier received.
 */
import { describe, expect, it } from 'vitest';
import { ok, type Result } from '../../base/result';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import type { LocalNotice, LocalNoticeRefusal } from '../../platform/localNotifications';
import type { MyGame } from '../../play/mygames';
import { createMoveNotices } from './moveNotices';

const alice: MyGame = { gameId: 'g1', colour: 'white', fen: '8/8/8/8/8/8/8/8 w - - 0 1', lastMove: 'e7e5', opponent: 'Alice', opponentId: 'alice', isMyTurn: true, secondsLeft: 86_400, speed: 'correspondence', variant: 'standard' };

/**
 * `stored` is the answer to every database read; undefined plays a setting never written, which
 * counts as on because just "no" switches the notices off.
 */
function setUp(stored: unknown, available = true) {
  const bus = new EventBus();
  const shown: LocalNotice[] = [];
  const lines: string[] = [];
  const notices = createMoveNotices({
    bus,
    notifier: { available, notify: (n): Promise<Result<void, LocalNoticeRefusal>> => (shown.push(n), Promise.resolve(ok())) },
    db: { get: () => Promise.resolve(ok(stored)) },
    catalog: new MessageCatalog(),
    log: { log: (...parts: unknown[]) => void lines.push(parts.join(' ')), warn: (...parts: unknown[]) => void lines.push(parts.join(' ')) },
  });
  return { bus, shown, lines, notices };
}

describe('notices of moves in correspondence games', () => {
  // Columns: case name, signals in order, stored setting, notifier available, notices expected.
  // With pause then resume the background flag is false again, so opponentMoved returns before it
  // reads the setting.
  it.each([
    ['in the background, switched on', ['pause'], 'yes', true, 1],
    ['in the background, never set', ['pause'], undefined, true, 1],
    ['in the background, switched off in the settings', ['pause'], 'no', true, 0],
    ['in the foreground', [], 'yes', true, 0],
    ['back in the foreground', ['pause', 'resume'], 'yes', true, 0],
    ['in a browser without such notices', ['pause'], 'yes', false, 0],
  ])('%s', async (_case, signals, stored, available, count) => {
    const t = setUp(stored, available);
    for (const signal of signals) t.bus.emit('sleep', signal);
    await t.notices.opponentMoved([alice]);
    expect(t.shown).toEqual(count === 0 ? [] : [{ title: 'Your move against Alice', body: 'Alice played e7e5.' }]);
  });

  // The pause comes after stop, so it no longer sets the background flag and opponentMoved returns
  // early despite the stored "yes".
  it('stops listening to the phone when stopped', async () => {
    const t = setUp('yes');
    t.notices.stop();
    t.bus.emit('sleep', 'pause');
    await t.notices.opponentMoved([alice]);
    expect(t.shown).toEqual([]);
  });
});
