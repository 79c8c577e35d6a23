/** Saved analyses in the database: each its PGN (variations and comments), a title and when it was saved. */
import { createLogger } from '../../base/log';

const log = createLogger('<AN> ');

export const KEPT_ANALYSES = 100;

export interface SavedAnalysis {
  readonly id: string;
  readonly title: string;
  readonly savedAt: number;
  readonly pgn: string;
  readonly gameId?: string;
}

export interface AnalysisDatabase {
  get(key: 'analysis_saved'): Promise<{ ok: boolean; value?: unknown }>;
  set(key: 'analysis_saved', value: unknown): Promise<{ ok: boolean; error?: unknown }>;
}

function readSaved(v: unknown): SavedAnalysis | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  if (typeof r.id !== 'string' || typeof r.title !== 'string' || typeof r.savedAt !== 'number' || typeof r.pgn !== 'string') return undefined;
  return { id: r.id, title: r.title, savedAt: r.savedAt, pgn: r.pgn, ...(typeof r.gameId === 'string' ? { gameId: r.gameId } : {}) };
}

export class AnalysisShelf {
  constructor(private readonly db: AnalysisDatabase) {}

  /** Newest first; records that cannot be read are left out. */
  async list(): Promise<SavedAnalysis[]> {
    const read = await this.db.get('analysis_saved');
    if (!read.ok) log.warn('saved analyses not read');
    const list = read.ok && Array.isArray(read.value) ? read.value : [];
    return list.map(readSaved).filter((r): r is SavedAnalysis => r !== undefined);
  }

  /** Saves (or replaces, by id) an analysis; false when the database refused. */
  async save(analysis: SavedAnalysis): Promise<boolean> {
    const list = (await this.list()).filter((r) => r.id !== analysis.id);
    const written = await this.db.set('analysis_saved', [analysis, ...list].slice(0, KEPT_ANALYSES));
    if (!written.ok) log.warn('analysis not saved:', written.error);
    return written.ok;
  }

  async remove(id: string): Promise<boolean> {
    const list = await this.list();
    const written = await this.db.set('analysis_saved', list.filter((r) => r.id !== id));
    return written.ok;
  }
}
