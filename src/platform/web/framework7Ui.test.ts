/*
 * Checks the Ui port against a fake kit that writes each call into one list and answers dialogs at
 * once. A test chooses the answers, calls the port and compares the list or the resolved value.
 * Since the fake calls back synchronously, awaiting a dialog needs no timers or simulated clicks.
 */
import { describe, expect, it } from 'vitest';
import { Framework7Ui, type Framework7Like } from './framework7Ui';

interface Shown {
  kind: string;
  params: unknown;
}

/**
 * The answers decide which callback a dialog runs: confirm cancels unless it is true, and prompt
 * cancels when it is null or left out. All parts of the kit push into the same list, so it also
 * shows the order of calls.
 */
function fakeKit(answers: { confirm?: boolean; prompt?: string | null } = {}): { f7: Framework7Like; shown: Shown[] } {
  const shown: Shown[] = [];
  const f7: Framework7Like = {
    device: { ios: true, capacitor: true },
    dialog: {
      alert: (text, title, done) => {
        shown.push({ kind: 'alert', params: { text, title } });
        done?.();
      },
      confirm: (text, title, ok, cancel) => {
        shown.push({ kind: 'confirm', params: { text, title } });
        if (answers.confirm) ok?.();
        else cancel?.();
      },
      prompt: (text, title, ok, cancel, defaultValue) => {
        shown.push({ kind: 'prompt', params: { text, title, defaultValue } });
        // The cancel callback gets an empty string, so a null result can come only from the
        // adapter, not from the value the kit passes.
        if (answers.prompt === null || answers.prompt === undefined) cancel?.('');
        else ok?.(answers.prompt);
      },
    },
    preloader: { show: () => shown.push({ kind: 'preloader', params: true }), hide: () => shown.push({ kind: 'preloader', params: false }) },
    toast: { create: (params) => ({ open: () => shown.push({ kind: 'toast', params }) }) },
    notification: {
      // The handlers are split off so that the recorded params hold plain data that toEqual can
      // compare.
      create: ({ on, ...params }) => ({
        open: () => shown.push({ kind: 'notify', params }),
        // The kit fires "closed" for a tap, a time-out or close(); tests tap by calling close.
        close: () => {
          // Recorded on every call, before the callback, so the list counts how often the adapter
          // really reached the kit's close.
          shown.push({ kind: 'notify-closed', params: true });
          on?.closed?.();
        },
      }),
    },
  };
  return { f7, shown };
}

const EVIL = '<img src=x onerror=alert(1)>';
const ESCAPED = '&lt;img src=x onerror=alert(1)&gt;';

describe('Framework7Ui notifications', () => {
  it('reports the close once, whether the owner tapped it away or the code closed it', () => {
    const { f7, shown } = fakeKit();
    const ui = new Framework7Ui(f7);
    let closedCount = 0;
    const first = ui.notify({ title: 't', text: 'a', onClosed: () => (closedCount += 1) });
    first.close();
    // The first close already fired the closed callback, so the adapter must stop this one itself:
    // the count stays 1 and the kit sees a single close.
    first.close();
    expect(closedCount).toBe(1);
    expect(shown.filter((s) => s.kind === 'notify-closed')).toHaveLength(1);
  });
});

describe('Framework7Ui', () => {
  it('shows plain texts as text and markup as HTML', async () => {
    const { f7, shown } = fakeKit();
    const ui = new Framework7Ui(f7);
    // The same call mixes both kinds of text: the plain string must arrive escaped, the html
    // record unchanged.
    await ui.alert(EVIL, { html: '<b>Title</b>' });
    ui.toast(EVIL);
    ui.notify({ icon: 'burst', title: 'Tarvelle Zephora', subtitle: EVIL, text: { html: '<p>ok</p>' }, closeTimeout: 5000 });
    // The toast was given no time and so shows the default 2000, while the notification's 5000
    // passes through.
    expect(shown).toEqual([
      { kind: 'alert', params: { text: ESCAPED, title: '<b>Title</b>' } },
      { kind: 'toast', params: { text: ESCAPED, closeTimeout: 2000, position: 'center' } },
      {
        kind: 'notify',
        params: {
          icon: expect.stringContaining('zp-icon-burst'),
          title: 'Tarvelle Zephora',
          subtitle: ESCAPED,
          text: '<p>ok</p>',
          closeOnClick: true,
          closeTimeout: 5000,
        },
      },
    ]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('confirm answered %s resolves %s', async (answer, result) => {
    const ui = new Framework7Ui(fakeKit({ confirm: answer }).f7);
    expect(await ui.confirm('Sure?')).toBe(result);
  });

  it.each([
    ['abc', 'abc'],
    [null, null],
  ])('prompt answered %j resolves %j', async (answer, result) => {
    const ui = new Framework7Ui(fakeKit({ prompt: answer }).f7);
    expect(await ui.prompt('Name?', undefined, 'x')).toBe(result);
  });

  it('reports the device facts', () => {
    // The fake sets capacitor and leaves cordova out, so one of the two flags is enough for
    // inShell.
    expect(new Framework7Ui(fakeKit().f7).device).toEqual({ ios: true, inShell: true });
  });
});
