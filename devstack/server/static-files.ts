import { readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|map|xml|webmanifest)$/;
// Below this, the headers of a compressed reply outweigh the saving.
const MIN_BYTES = 1024;
// The build's output names carry a content hash: `main-AB12CD34.js`, `styles-….css`, and merged chunks a hash of
// either case with '-' and '_' in it: `chunk-w_U4hXIn.js`, `chunk-CfwSr-Tl.js`.
const HASHED = /^(?:main|polyfills|styles|chunk)-[\w-]{8}\.(?:js|css|mjs)$/;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      yield* walk(full);
    } else if (entry.isFile()) {
      yield full;
    }
  }
}

/**
 * Writes `.br` and `.gz` beside every compressible file of the build, once: each copy carries its source's
 * modification time, and is made again only when the source's time differs.
 * Returns how many copies were written.
 */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for await (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) {
      continue;
    }
    const source = await stat(file);
    if (source.size < MIN_BYTES) {
      continue;
    }
    let content: Buffer | undefined;
    for (const [suffix, compress] of [
      ['.br', (data: Buffer) => brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', (data: Buffer) => gz(data, { level: 9 })],
    ] as const) {
      const copy = await stat(file + suffix).catch(() => null);
      // Within a millisecond: file times are set in milliseconds but read back finer.
      if (copy && Math.abs(copy.mtimeMs - source.mtimeMs) < 1) {
        continue;
      }
      content ??= await readFile(file);
      await writeFile(file + suffix, await compress(content));
      await utimes(file + suffix, source.atime, source.mtime);
      written++;
    }
  }
  return written;
}

export function cacheControl(file: string): string {
  if (HASHED.test(path.basename(file).replace(/\.(br|gz)$/, ''))) {
    return 'public, max-age=31536000, immutable';
  }
  // The page, the catalogues, the pictures, the service worker and its record of the build (ngsw.json) keep their
  // names across builds: always ask whether they changed.
  return 'no-cache';
}

/**
 * Serves the built app from `dir`, compressed copies chosen by Accept-Encoding. The app's own addresses
 * ("/store/58", "/help") name screens, not files: a page load of one gets the app's page.
 */
export async function registerApp(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControl(file));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const address = new URL(request.url, 'http://app').pathname;
    const pageLoad = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (pageLoad && path.extname(address) === '') {
      return reply.sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ message: `Route ${request.method}:${request.url} not found`, error: 'Not Found', statusCode: 404 });
  });
}
