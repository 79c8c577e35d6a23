/** The board the central's tests connect to, an Aldergrove that pushes no status in a test's time, and the ids they use. */
import { SimulatedZephora } from '../zephora';

export const ID = 'AA-BB-CC-DD-EE-01';
export const OTHER = 'AA-BB-CC-DD-EE-02';

export function boardOf(options: Partial<ConstructorParameters<typeof SimulatedZephora>[0]> = {}): SimulatedZephora {
  return new SimulatedZephora({ id: ID, family: 'aldergrove', statusIntervalMs: 60_000, ...options });
}
