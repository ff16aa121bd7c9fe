import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { registerConsole, servedImports } from './serve';

const here = path.dirname(fileURLToPath(import.meta.url));
const IMPORTS = /\bfrom\s*["']([^"']+)["']/g;

test("every import of the page's scripts is one the page can load: a served script or the SDK's import map", async () => {
  const app = Fastify();
  registerConsole(app);
  const page = await readFile(path.join(here, 'index.html'), 'utf8');
  const mapped = Object.keys(
    (JSON.parse(/<script type="importmap">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '{}') as { imports: object }).imports,
  );
  const loaded = new Set<string>();
  const pending = ['./console.js'];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (loaded.has(next)) continue;
    loaded.add(next);
    const reply = await app.inject({ method: 'GET', url: `/store-console/${next.slice(2)}` });
    assert.equal(reply.statusCode, 200, next);
    for (const [, specifier] of reply.body.matchAll(IMPORTS)) {
      if (mapped.includes(specifier)) continue;
      assert.match(specifier, /^\.\/[a-z-]+\.js$/, `${next} imports ${specifier}`);
      pending.push(specifier);
    }
  }
  // The store console writes the node the app does, from the same file.
  assert.deepEqual([...loaded].sort(), ['./console.js', './message-node.js', './message.js', './stack-layout.js']);
  await app.close();
});

test('a relative import becomes the name its script is served under; one of an unserved file fails at once', () => {
  const message = path.join(here, 'message.ts');
  const cases: [string, string][] = [
    [`import { getChatChild } from '../../src/app/messaging/message-node';`, `'./message-node.js'`],
    [`import { getChatChild } from "../../src/app/messaging/message-node.js";`, `"./message-node.js"`],
    [`export { storeReply } from './message';`, `'./message.js'`],
    [`import { initializeApp } from 'firebase/app';`, `'firebase/app'`],
  ];
  for (const [source, specifier] of cases) {
    assert.equal(servedImports(source, message), source.replace(/(["']).*\1/, specifier), source);
  }
  assert.throws(() => servedImports(`import { seedAccounts } from '../api/index';`, message), /does not serve/);
});
