// The service worker's record of the build (ngsw.json) holds a hash of every file it keeps, and the worker refuses
// a copy whose hash differs: a whole version of the app fails to install. Steps that rewrite files after the build
// (the page's preload lists, its security policy) must bring the record up to date; this does, and only for the
// files whose content changed. Without a record (a build with no service worker) it does nothing.
//   npx tsx scripts/worker-hashes.ts dist/tovra
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Brings the hashes of `browser`/ngsw.json up to date; answers the files whose hash changed. */
export function refreshWorkerHashes(browser: string): string[] {
  const recordFile = join(browser, 'ngsw.json');
  if (!existsSync(recordFile)) return [];
  const record = JSON.parse(readFileSync(recordFile, 'utf8')) as { hashTable?: Record<string, string> };
  const changed: string[] = [];
  const hashTable = record.hashTable ?? {};
  for (const [url, hash] of Object.entries(hashTable)) {
    const file = join(browser, decodeURIComponent(url));
    if (!existsSync(file)) throw new Error(`${recordFile} lists ${url}, which the build does not hold`);
    const now = createHash('sha1').update(readFileSync(file)).digest('hex');
    if (now !== hash) {
      hashTable[url] = now;
      changed.push(url);
    }
  }
  if (changed.length > 0) writeFileSync(recordFile, JSON.stringify(record, null, 2));
  return changed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const browser = join(process.argv[2] ?? 'dist/tovra', 'browser');
  const changed = refreshWorkerHashes(browser);
  console.log(
    `${join(browser, 'ngsw.json')}: ${changed.length ? `hashes of ${changed.join(', ')} brought up to date` : 'hashes up to date'}`,
  );
}
