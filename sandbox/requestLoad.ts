/**
 * The ordinary requests each caller has in flight at once, streams not counted. The description asks a
 * client to make one request at a time; the tests and the benchmark read how close the app keeps to it.
 */
export interface CallerLoad {
  /** Ordinary requests answered or under way since the start (or the last reset). */
  total: number;
  inFlight: number;
  maxInFlight: number;
}

export class RequestLoad {
  private readonly byCaller = new Map<string, CallerLoad>();

  /** A request of `caller` starts; the returned function ends it. */
  begin(caller: string): () => void {
    const load = this.byCaller.get(caller) ?? { total: 0, inFlight: 0, maxInFlight: 0 };
    this.byCaller.set(caller, load);
    load.total++;
    load.inFlight++;
    load.maxInFlight = Math.max(load.maxInFlight, load.inFlight);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      load.inFlight--;
    };
  }

  /** Per caller (a user id, or "anonymous"). */
  list(): Record<string, CallerLoad> {
    return Object.fromEntries([...this.byCaller].map(([caller, load]) => [caller, { ...load }]));
  }

  /** Starts the counts afresh; requests under way keep being counted as in flight. */
  reset(): void {
    for (const load of this.byCaller.values()) {
      load.total = 0;
      load.maxInFlight = load.inFlight;
    }
  }
}
