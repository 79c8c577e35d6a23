/** One line of the benchmark table. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** What the figure should reach, in words, e.g. ">= 1000x". */
  goal?: string;
}

export type BenchModule = { run(): Promise<BenchRow[]> };
