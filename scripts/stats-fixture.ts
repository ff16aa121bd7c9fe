// Builds stats.json records for the scripts' tests, as `ng build --stats-json` writes them.
import type { BuildStats } from './build-stats';

export interface FixtureChunk {
  /** Chunks imported statically (import or re-export). */
  imports?: string[];
  /** Chunks imported with import(). */
  lazy?: string[];
  /** Source modules the chunk holds. */
  modules?: string[];
}

/** The record of a build whose chunks are `chunks`, each named as `prefix` + its file name. */
export function statsOf(chunks: Record<string, FixtureChunk>, prefix = ''): BuildStats {
  const outputs = Object.entries(chunks).map(([name, { imports = [], lazy = [], modules = [] }]) => [
    `${prefix}${name}`,
    {
      inputs: Object.fromEntries(modules.map((module) => [module, { bytesInOutput: 1 }])),
      imports: [
        ...imports.map((path) => ({ path: `${prefix}${path}`, kind: 'import-statement' })),
        ...lazy.map((path) => ({ path: `${prefix}${path}`, kind: 'dynamic-import' })),
      ],
    },
  ]);
  return { outputs: Object.fromEntries(outputs) };
}
