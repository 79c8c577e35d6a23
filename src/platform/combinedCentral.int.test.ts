/*
 * Runs the driver's BoardLink over a CombinedCentral to check that each device call reaches the
 * central that holds the board. The setup builds two simulated boards on separate centrals and
 * hands the test both boards, the link, the UI recorder and a lookup of bus events by name. Tests
 * start an action, advance fake time so that timers and promises run, then read the recorded
 * events.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoardLink } from '../boardlink';
import { fakeTimeWithLog } from '../boardlink/testing/harness';
import { recordedBus } from '../boardlink/testing/helpers';
import { SimulatedBleCentral, SimulatedZephora } from '../sim';
import { CombinedCentral } from './combinedCentral';
import { RecordingUi } from './testing/recordingUi';

const SIM_ID = 'AA-BB-CC-DD-EE-03';
const REAL_ID = 'C0-FF-EE-00-00-01';

/** A second simulated central stands in for the platform's radio, so both sides speak the real bytes. */
function setup(options: { real?: 'present' | 'refusing' | 'absent' } = {}) {
  const simBoard = new SimulatedZephora({ id: SIM_ID, family: 'cedrix', seed: 3 });
  const realBoard = new SimulatedZephora({ id: REAL_ID, family: 'aldergrove', seed: 4, rssi: -40 });
  const kind = options.real ?? 'present';
  // Three radios are covered: null for a platform without one, a central that refuses enable, and
  // one that works.
  const real = kind === 'absent' ? null : new SimulatedBleCentral([realBoard], { refuseEnable: kind === 'refusing' });
  // The id set must name the boards the first central holds, because routing looks only at it: an
  // id left out would go to the second central.
  const central = new CombinedCentral(new SimulatedBleCentral([simBoard]), new Set([SIM_ID]), real);
  const { bus, named } = recordedBus();
  const ui = new RecordingUi();
  const link = new BoardLink(ui, bus, { ble: central });
  return { simBoard, realBoard, link, ui, named };
}

fakeTimeWithLog();

describe('CombinedCentral', () => {
  it('reports the simulated and the real boards in one search', async () => {
    const h = setup();
    h.link.refreshDeviceList();
    await vi.advanceTimersByTimeAsync(2000);
    const ids = h.named('ZPonDiscoverDevice').map((d) => (d as { id: string }).id);
    // Compared as sets, so neither the order of the reports nor repeated ones matter.
    expect(new Set(ids)).toEqual(new Set([SIM_ID, REAL_ID]));
  });

  it.each([
    ['simulated', SIM_ID, '10200'],
    ['real', REAL_ID, '0110'],
  ])('connects the %s board and runs its handshake over its own central', async (_kind, id, version) => {
    const h = setup();
    h.link.connect({ id });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.named('ZPsetZephoraDeviceId')).toEqual([{ zpID: id, isError: false }]);
    expect(h.named('ZPonNewVersion')).toEqual([version]);
    const other = id === SIM_ID ? h.realBoard : h.simBoard;
    // The board that was not chosen must have received no bytes at all.
    expect(other.receivedFrames).toEqual([]);
  });

  it('keeps the driver in BLE mode when the platform radio refuses, so the simulated board still connects', async () => {
    const h = setup({ real: 'refusing' });
    h.link.activateBLE();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.link.hasBLE()).toBe(true);
    // The refusal is only logged and enable goes on to the simulated central, so the driver sees
    // success and raises no alert.
    expect(h.ui.calls.filter((c) => c.kind === 'alert')).toEqual([]);
    h.link.connect({ id: SIM_ID });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.named('ZPonNewVersion')).toEqual(['10200']);
  });

  it('without a platform radio fails a device it does not hold as a connection failure', async () => {
    const h = setup({ real: 'absent' });
    h.link.connect({ id: REAL_ID });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.named('ZPsetZephoraDeviceId')).toEqual([{ zpID: null, isError: true }]);
    expect(h.named('ZPonBleError')).toEqual([{ errorMessage: `Peripheral ${REAL_ID} not found` }]);
  });

  it('disconnects through the central that holds the board', async () => {
    const h = setup();
    h.link.connect({ id: SIM_ID });
    await vi.advanceTimersByTimeAsync(2000);
    h.link.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    // Connecting has already reported the board's id under the same event, so only the last entry
    // belongs to the disconnect.
    expect(h.named('ZPsetZephoraDeviceId').at(-1)).toEqual({ zpID: null, isError: false });
  });
});
