import type { SimulatedCentralOptions } from './simulatedCentral';
import { SimulatedBleCentral } from './simulatedCentral';
import { SimulatedZephora, type BoardFamily } from './zephora';

export { SimulatedBleCentral, SERVICE_UUID, RX_CHARACTERISTIC, TX_CHARACTERISTIC } from './simulatedCentral';
export type { SimulatedCentralOptions } from './simulatedCentral';
export { SIM_HISTORY_LIMIT, SimulatedZephora } from './zephora';
export type { BoardFamily, ReceivedFrame, RecordedWrite, RegisterAddress, SimZephoraOptions, ZephoraFault } from './zephora';

export interface DemoCentral {
  central: SimulatedBleCentral;
  boards: Record<BoardFamily, SimulatedZephora>;
}

/**
 * The pushing boards of the demo report each change of the pieces at once and repeat their status
 * every second otherwise: a status every 250 ms was the largest cost of an idle page.
 */
const DEMO_PUSH = { reportsChanges: true, statusIntervalMs: 1000 } as const;

/** A central with one board of each family, ids ending 01 to 04; the Birchmont advertises as "BLE-SPP". */
export function createDemoCentral(options: SimulatedCentralOptions = {}): DemoCentral {
  const boards: Record<BoardFamily, SimulatedZephora> = {
    aldergrove: new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-01', family: 'aldergrove', ...DEMO_PUSH }),
    birchmont: new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-02', family: 'birchmont', name: 'BLE-SPP' }),
    cedrix: new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-03', family: 'cedrix', ...DEMO_PUSH }),
    dunmore: new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-04', family: 'dunmore', ...DEMO_PUSH }),
  };
  return { central: new SimulatedBleCentral(Object.values(boards), options), boards };
}
