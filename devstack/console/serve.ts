import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import ts from 'typescript';
import { seedAccounts } from '../api/index';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
// The page's scripts, compiled as they are asked for. Two are the app's own: the stack's layout, so both agree on
// ports, and the message node, so both write the same one.
const SCRIPTS = new Map([
  ['console', path.join(here, 'console.ts')],
  ['message', path.join(here, 'message.ts')],
  ['stack-layout', path.resolve(here, '../../src/app/core/config/stack-layout.ts')],
  ['message-node', path.resolve(here, '../../src/app/messaging/message-node.ts')],
]);
const SDK = new Set(['firebase-app', 'firebase-database']);

/** The SDK's browser modules import each other by their hosted address; here they load from this server. */
export function localSdkImports(source: string): string {
  return source.replace(/(["'])https:\/\/[^"']+\/(firebase-[a-z-]+\.js)\1/g, '$1/store-console/sdk/$2$1');
}

/**
 * The page loads every script by its name beside it: a relative import in `file` of another script becomes that name.
 * An import of anything else fails here, not as a missing script in the browser.
 */
export function servedImports(source: string, file: string): string {
  return source.replace(/(\bfrom\s*)(["'])(\.\.?\/[^"']*)\2/g, (_match, from: string, quote: string, specifier: string) => {
    const target = path.resolve(path.dirname(file), specifier).replace(/\.[jt]s$/, '') + '.ts';
    const name = [...SCRIPTS].find(([, script]) => script === target)?.[0];
    if (name === undefined) {
      throw new Error(`${file} imports ${specifier}, which the store console does not serve`);
    }
    return `${from}${quote}./${name}.js${quote}`;
  });
}

async function compile(file: string): Promise<string> {
  const source = await readFile(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, verbatimModuleSyntax: false },
  });
  return servedImports(outputText, file);
}

/** The store console page at `/store-console`, its scripts, and the SDK modules it imports. */
export function registerConsole(app: FastifyInstance): void {
  const cache = new Map<string, Promise<string>>();
  const once = (key: string, make: () => Promise<string>): Promise<string> => {
    if (!cache.has(key)) cache.set(key, make());
    return cache.get(key) as Promise<string>;
  };
  app.get('/store-console', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await readFile(path.join(here, 'index.html'))),
  );
  // The seeded store accounts, offered in the sign-in field.
  app.get('/store-console/stores.json', async () =>
    Array.from({ length: seedAccounts.storeCount }, (_, i) => seedAccounts.storeEmail(i + 1)),
  );
  app.get('/store-console/console.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await readFile(path.join(here, 'console.css'))),
  );
  app.get<{ Params: { name: string } }>('/store-console/:name.js', async (request, reply) => {
    const file = SCRIPTS.get(request.params.name);
    if (!file) {
      return reply.code(404).send({ message: 'Not found.' });
    }
    const code = await once(request.params.name, () => compile(file));
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(code);
  });
  app.get<{ Params: { name: string } }>('/store-console/sdk/:name.js', async (request, reply) => {
    if (!SDK.has(request.params.name)) {
      return reply.code(404).send({ message: 'Not found.' });
    }
    const file = path.join(path.dirname(require.resolve('firebase/package.json')), `${request.params.name}.js`);
    const code = await once(`sdk:${request.params.name}`, async () => localSdkImports(await readFile(file, 'utf8')));
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(code);
  });
}
