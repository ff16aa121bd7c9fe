// The build's record of what it wrote (stats.json, from `ng build --stats-json`): which modules each chunk holds
// and which chunks each one imports. Reading the chunk graph from it, rather than from the minified chunks, keeps
// the scripts independent of how the minifier spells an import.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ChunkImport {
  path: string;
  /** `import-statement` for static imports and re-exports, `dynamic-import` for `import()`. */
  kind: string;
}

export interface BuildOutput {
  inputs?: Record<string, { bytesInOutput: number }>;
  imports?: ChunkImport[];
}

export interface BuildStats {
  outputs: Record<string, BuildOutput>;
}

/** The stats file beside the app in `dist`; refuses a missing one and one that lists no outputs. */
export function readStats(dist: string): BuildStats {
  const file = join(dist, 'stats.json');
  if (!existsSync(file)) throw new Error(`${file} is missing (build with --stats-json)`);
  const stats: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const outputs = typeof stats === 'object' && stats !== null ? (stats as Partial<BuildStats>).outputs : undefined;
  if (typeof outputs !== 'object' || outputs === null) {
    throw new Error(`${file} lists no build outputs (build with --stats-json)`);
  }
  return { outputs };
}

/** A file's name as the page refers to it: the stats may name it by its path from where the build ran. */
export function outputName(file: string): string {
  return file.replace(/^.*?browser\//, '');
}

/** Every chunk that `starts` import statically, however deep, with `starts` themselves. `import()` stays lazy. */
export function staticClosure(stats: BuildStats, starts: Iterable<string>): Set<string> {
  const byName = new Map(Object.entries(stats.outputs).map(([file, output]) => [outputName(file), output]));
  const found = new Set(starts);
  const pending = [...found];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    const output = byName.get(name);
    // A page or chunk that names a file the record does not know means the record is of another build.
    if (!output) throw new Error(`the build's stats list no ${name}`);
    for (const { path, kind } of output.imports ?? []) {
      const imported = outputName(path);
      if (kind === 'import-statement' && !found.has(imported)) {
        found.add(imported);
        pending.push(imported);
      }
    }
  }
  return found;
}
