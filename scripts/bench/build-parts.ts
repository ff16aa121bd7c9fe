/** The build's parts and their compressed sizes. */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { APP, ORIGIN, OUT } from './config';

export interface StatsOutput {
  bytes: number;
  inputs?: Record<string, { bytesInOutput: number }>;
  imports?: { path: string; kind: string }[];
  entryPoint?: string;
}

/** Compressed size of the first download's files and of each lazily loaded part, from the build's own record. */
export function parts(): { initial: number; lazy: Map<string, number> } {
  const stats = JSON.parse(readFileSync(path.join(OUT, 'stats.json'), 'utf8')) as {
    outputs: Record<string, StatsOutput>;
  };
  const name = (file: string) => file.replace(/^.*?browser\//, '');
  const outputs = new Map(Object.entries(stats.outputs).map(([file, output]) => [name(file), output]));
  const size = new Map<string, number>();
  const compressed = (file: string) => {
    if (!size.has(file)) size.set(file, brotliCompressSync(readFileSync(path.join(APP, file))).length);
    return size.get(file) ?? 0;
  };
  const closure = (start: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length) {
      const file = stack.pop() ?? '';
      if (seen.has(file) || !outputs.has(file)) continue;
      seen.add(file);
      for (const imported of outputs.get(file)?.imports ?? []) {
        if (imported.kind === 'import-statement') stack.push(name(imported.path));
      }
    }
    return seen;
  };
  const main = [...outputs.keys()].find((file) => /^main-[A-Z0-9]+\.js$/.test(file)) ?? '';
  const initialFiles = closure(main);
  for (const file of outputs.keys()) if (/^styles-.*\.css$/.test(file)) initialFiles.add(file);
  const initial = [...initialFiles].reduce((sum, file) => sum + compressed(file), 0) + compressed('index.html');

  const groups = new Map<string, Set<string>>();
  const lazyStarts = new Set(
    [...outputs.values()].flatMap((o) => (o.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => name(i.path))),
  );
  for (const start of lazyStarts) {
    const files = [...closure(start)].filter((file) => !initialFiles.has(file));
    const inputs = files.flatMap((file) => Object.keys(outputs.get(file)?.inputs ?? {}));
    const cloud = inputs.map((input) => /node_modules\/@firebase\/([\w-]+)\//.exec(input)?.[1]).find(Boolean);
    // Merged chunks name no entry point: the app's own module in the chunk, else its first, tells the part.
    const startInputs = Object.keys(outputs.get(start)?.inputs ?? {});
    const entry =
      outputs.get(start)?.entryPoint ?? startInputs.find((input) => input.startsWith('src/app/')) ?? startInputs[0] ?? '';
    const feature = /^src\/app\/(\w+)\//.exec(entry)?.[1];
    const group = cloud
      ? `lazy: cloud SDK (${cloud})`
      : feature
        ? `lazy: ${feature} screens`
        : `lazy: ${
            entry
              .replace(/^.*node_modules\//, '')
              .split('/')
              .slice(0, 2)
              .join('/') || start
          }`;
    const set = groups.get(group) ?? new Set<string>();
    files.forEach((file) => set.add(file));
    groups.set(group, set);
  }
  const lazy = new Map([...groups].map(([group, files]) => [group, [...files].reduce((s, f) => s + compressed(f), 0)]));
  return { initial, lazy };
}

/** Compressed bytes of the maps kit script the stack serves (the stand-in, not the hosted kit). */
export function mapsKitBytes(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${ORIGIN}/maps/api/js?key=local-stack-maps-key`,
      { headers: { 'accept-encoding': 'br, gzip' } },
      (reply) => {
        let bytes = 0;
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', () => resolve(bytes));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
