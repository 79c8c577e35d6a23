/**
 * The simulated boards offered beside real ones: the module and its panel come in a chunk of their own,
 * fetched only when the build offers them, so the first screen does not wait for them.
 */
import type { Pinia } from 'pinia';
import type { BleCentral } from '../platform/ble';

/** The central the driver uses: the simulated boards' beside the radio's, or the radio's alone. */
export async function centralWithDemoBoards(radio: BleCentral | null, pinia: Pinia): Promise<BleCentral | null> {
  const [{ createDemoCentral }, { mountSimBoardPanel }, { CombinedCentral }] = await Promise.all([
    import('../sim'),
    import('../screens/simBoard/mountPanel'),
    import('../platform/combinedCentral'),
  ]);
  const demo = createDemoCentral();
  const boards = Object.values(demo.boards);
  mountSimBoardPanel(boards, pinia);
  return new CombinedCentral(demo.central, new Set(boards.map((b) => b.id)), radio);
}
