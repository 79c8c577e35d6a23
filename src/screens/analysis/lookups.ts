/**
 * The opening explorer and the tablebase for the node shown: one lookup per position and database, kept
 * for the visit; an answer that comes after the node changed is kept but not shown.
 */
import { reactive } from 'vue';
import { explorerLookup, pieceCount, tablebaseLookup, TABLEBASE_MAX_PIECES, type ExplorerDb, type ExplorerReply, type LookupFailure, type TablebaseReply } from '../../lichess/explorer';
import type { FetchFunction } from '../../lichess/types';
import type { Result } from '../../base/result';

export interface LookupView {
  db: ExplorerDb;
  loading: boolean;
  explorer: ExplorerReply | null;
  explorerFailure: LookupFailure | null;
  tablebase: TablebaseReply | null;
  tablebaseFailure: boolean;
  /** The opening of the node, or of the nearest position before it whose opening is known. */
  opening: { eco: string; name: string } | null;
}

export interface LookupDeps {
  readonly fetch: FetchFunction;
  explorerUrl(): string;
  tablebaseUrl(): string;
  token(): string;
}

export class Lookups {
  readonly view: LookupView = reactive({ db: 'masters', loading: false, explorer: null, explorerFailure: null, tablebase: null, tablebaseFailure: false, opening: null });
  private readonly explorerCache = new Map<string, Promise<Result<ExplorerReply, LookupFailure>>>();
  private readonly tablebaseCache = new Map<string, Promise<Result<TablebaseReply, LookupFailure>>>();
  private readonly openings = new Map<string, { eco: string; name: string } | null>();
  private shown = '';

  constructor(private readonly deps: LookupDeps) {}

  /** Looks the node up; `before` are the FENs of the positions leading to it, nearest last. */
  async show(fen: string, before: readonly string[]): Promise<void> {
    this.shown = fen;
    const db = this.view.db;
    Object.assign(this.view, { loading: true, explorer: null, explorerFailure: null, tablebase: null, tablebaseFailure: false, opening: this.knownOpening(fen, before) });
    const small = pieceCount(fen) <= TABLEBASE_MAX_PIECES;
    const [explorer, tablebase] = await Promise.all([this.explore(db, fen), small ? this.endgame(fen) : Promise.resolve(null)]);
    if (this.shown !== fen || this.view.db !== db) return;
    this.view.loading = false;
    if (explorer.ok) {
      this.view.explorer = explorer.value;
      if (explorer.value.opening) this.openings.set(key(fen), explorer.value.opening);
      this.view.opening = this.knownOpening(fen, before);
    } else this.view.explorerFailure = explorer.error;
    if (tablebase) {
      if (tablebase.ok) this.view.tablebase = tablebase.value;
      else this.view.tablebaseFailure = true;
    }
  }

  setDb(db: ExplorerDb, fen: string, before: readonly string[]): void {
    this.view.db = db;
    void this.show(fen, before);
  }

  private knownOpening(fen: string, before: readonly string[]): { eco: string; name: string } | null {
    for (const at of [fen, ...[...before].reverse()]) {
      const opening = this.openings.get(key(at));
      if (opening) return opening;
    }
    return null;
  }

  private explore(db: ExplorerDb, fen: string): Promise<Result<ExplorerReply, LookupFailure>> {
    const id = `${db} ${key(fen)}`;
    let lookup = this.explorerCache.get(id);
    if (!lookup) {
      lookup = explorerLookup(this.deps.fetch, this.deps.explorerUrl(), this.deps.token(), db, fen);
      this.explorerCache.set(id, lookup);
      // A failure is asked again next time (a login or the network may be back).
      void lookup.then((answer) => !answer.ok && this.explorerCache.delete(id));
    }
    return lookup;
  }

  private endgame(fen: string): Promise<Result<TablebaseReply, LookupFailure>> {
    const id = key(fen);
    let lookup = this.tablebaseCache.get(id);
    if (!lookup) {
      lookup = tablebaseLookup(this.deps.fetch, this.deps.tablebaseUrl(), fen);
      this.tablebaseCache.set(id, lookup);
      void lookup.then((answer) => !answer.ok && this.tablebaseCache.delete(id));
    }
    return lookup;
  }
}

function key(fen: string): string {
  return fen.split(' ').slice(0, 4).join(' ');
}
