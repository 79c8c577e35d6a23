/** The shell's local notifications against a fake of the plugin that keeps its documented contract. */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, ScheduleOptions, ScheduleResult } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { noLocalNotifications } from '../web/localNotifications';
import { CapacitorLocalNotifier, type LocalNotificationsPluginLike } from './localNotifications';

/** Refuses what the real plugin refuses: ids outside Android's int, a notice without title or body. */
class FakeLocalNotifications implements LocalNotificationsPluginLike {
  /**
   * Filled only by calls that pass the checks in `schedule`, so a refused notice leaves no trace
   * here.
   */
  readonly shown: ScheduleOptions['notifications'] = [];
  asked = 0;
  /**
   * `display` is the state before the test, `answer` the state a request turns it into, and
   * `broken` makes `schedule` reject whatever it is given.
   */
  constructor(
    private display: PermissionState,
    private readonly answer: PermissionState = 'granted',
    private readonly broken = false,
  ) {}
  checkPermissions(): Promise<PermissionStatus> {
    return Promise.resolve({ display: this.display });
  }
  /**
   * The answer replaces `display`, so a later check sees it, as after a real prompt.
   */
  requestPermissions(): Promise<PermissionStatus> {
    this.asked += 1;
    this.display = this.answer;
    return Promise.resolve({ display: this.display });
  }
  schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    if (this.broken) return Promise.reject(new Error('The notification channel is gone'));
    for (const n of options.notifications) {
      if (!Number.isInteger(n.id) || n.id < -2_147_483_648 || n.id > 2_147_483_647) return Promise.reject(new Error('The identifier should be a Java int'));
      if (n.title === '' || n.body === '') return Promise.reject(new Error('Notification title and body are required'));
    }
    // Reached once the whole batch has passed: one bad notice keeps its neighbours out too.
    this.shown.push(...options.notifications);
    return Promise.resolve({ notifications: options.notifications.map((n) => ({ id: n.id })) });
  }
}

const notice = { title: 'Your move against Alice', body: 'Alice played e7e5.' };

describe('CapacitorLocalNotifier', () => {
  // Columns: case name, state before, answer to a request, whether the notice is shown, number of
  // requests. The last row would answer "granted", so a notifier that asked again after a refusal
  // would show the notice and fail the row.
  it.each<[string, PermissionState, PermissionState, boolean, number]>([
    ['granted before', 'granted', 'granted', true, 0],
    ['asked and granted', 'prompt', 'granted', true, 1],
    ['asked with a rationale and granted', 'prompt-with-rationale', 'granted', true, 1],
    ['asked and refused', 'prompt', 'denied', false, 1],
    ['refused before: not asked again', 'denied', 'granted', false, 0],
  ])('permission %s', async (_case, before, answer, shown, asked) => {
    const plugin = new FakeLocalNotifications(before, answer);
    const result = await new CapacitorLocalNotifier(plugin).notify(notice);
    expect(result).toEqual(shown ? { ok: true, value: undefined } : { ok: false, error: 'denied' });
    // Ids are left out here; the next test covers them.
    expect(plugin.shown.map((n) => [n.title, n.body])).toEqual(shown ? [[notice.title, notice.body]] : []);
    expect(plugin.asked).toBe(asked);
  });

  it('shows each notice at once under an id of its own', async () => {
    const plugin = new FakeLocalNotifications('granted');
    // One notifier serves both calls because the id counter lives in the instance: it starts at 0
    // and is raised before each `schedule`, giving 1, then 2.
    const notifier = new CapacitorLocalNotifier(plugin);
    await notifier.notify(notice);
    await notifier.notify({ title: 'Your move against Bob', body: 'Bob played d2d4.' });
    expect(plugin.shown.map((n) => n.id)).toEqual([1, 2]);
    expect(plugin.shown.every((n) => n.schedule === undefined)).toBe(true);
  });

  it('a failure of the plugin is reported, not thrown', async () => {
    // Permission is granted, so the rejection comes from `schedule`; the notifier catches it, logs
    // the message and returns only "failed".
    expect(await new CapacitorLocalNotifier(new FakeLocalNotifications('granted', 'granted', true)).notify(notice)).toEqual({ ok: false, error: 'failed' });
  });

  it('a plain browser shows none', async () => {
    expect(noLocalNotifications.available).toBe(false);
    // A refusal of its own, distinct from "denied" and "failed", and a resolved result, not a
    // rejection.
    expect(await noLocalNotifications.notify(notice)).toEqual({ ok: false, error: 'unavailable' });
  });
});
