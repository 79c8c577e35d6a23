/** One line of the benchmark table. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** What the figure should reach, e.g. ">= 1000x". */
  goal: string;
  /** Whether the figure reaches its goal. */
  met: boolean;
}

export type BenchModule = { run(): Promise<BenchRow[]> };
