/** The real board link driver over one simulated module, as the real-time integration harnesses wire it. */
import { BoardLink } from '../../boardlink';
import { BIG_CIRCLE_MS } from '../../boardlink/animations';
import { EventBus } from '../../core/eventBus';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { SimulatedBleCentral, SimulatedZephora, type SimZephoraOptions } from '../../sim';
import { waitFor } from './waitFor';

export interface SimBoardLink {
  board: SimulatedZephora;
  ui: RecordingUi;
  bus: EventBus;
  link: BoardLink;
  /** Connects to the board, waits for its version and the LED interval, then waits out the greeting animation. */
  connect(): Promise<void>;
}

/** Built unconnected, so that the logic under test is mounted on the bus before the board reports. */
export function simBoardLink(options: SimZephoraOptions): SimBoardLink {
  const board = new SimulatedZephora(options);
  const central = new SimulatedBleCentral([board]);
  const ui = new RecordingUi();
  const bus = new EventBus();
  const link = new BoardLink(ui, bus, { ble: central });
  return {
    board,
    ui,
    bus,
    link,
    connect: async () => {
      link.connect({ id: options.id });
      await waitFor(() => link.mDeviceID !== null && link.ZpVersionValid && link.ledInterval.running);
      // The greeting animation owns the LEDs for its first seconds.
      await new Promise((done) => setTimeout(done, BIG_CIRCLE_MS + 100));
    },
  };
}
