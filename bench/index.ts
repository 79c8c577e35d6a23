/** Runs every bench/*.bench.ts module (or those named on the command line) and prints one table of figures. */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchModule, BenchRow } from './types';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Integers print unchanged, large values without decimals, the rest with three significant digits:
 * 1234.6 gives 1235, 0.4567 gives 0.457. NaN, the value of a failed module, falls through to
 * toPrecision and prints as NaN.
 */
function format(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

async function main(): Promise<void> {
  // Names are given without the suffix, such as "engine"; with none given, every module runs.
  const only = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.includes(f.replace('.bench.ts', ''))))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark module named ${only.join(', ')}`);
  const rows: Array<BenchRow & { module: string }> = [];
  for (const file of files) {
    const module = file.replace('.bench.ts', '');
    try {
      // Modules are loaded and run one after another, so they do not compete for the processor.
      // The import sits inside the try, so a module that cannot load also becomes a row.
      const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
      for (const row of await mod.run()) rows.push({ ...row, module });
    } catch (error: unknown) {
      // One module's failure is a row of its own; the others still run and the table is still printed.
      console.error(`benchmark module ${module} failed:`, error);
      // Only the first line is kept, since a line break would split the table row.
      const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
      rows.push({ module, name: `failed: ${reason}`, value: NaN, unit: '-', goal: 'runs to the end', met: false });
    }
  }
  const table = rows.map((r) => [r.module, r.name, format(r.value), r.unit, r.goal, r.met ? 'met' : 'missed']);
  const head = ['module', 'figure', 'value', 'unit', 'goal', 'verdict'];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((row) => row[i]?.length ?? 0)));
  const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of table) console.log(line(row));
}

main().catch((error: unknown) => {
  console.error('benchmark failed:', error);
  // Setting exitCode lets pending output finish, unlike process.exit.
  process.exitCode = 1;
});
