// The app's database adapter, over the SDK, against the local realtime database: the same rules the in-memory
// fake is held to, so the fake cannot drift from the real thing.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Injector, runInInjectionContext } from '@angular/core';
import { APP_CONFIG } from '../../src/app/core/config/app-config';
import { localStackConfig } from '../../src/app/core/config/local.config';
import { CloudService, firebaseOptions } from '../../src/app/core/platform/cloud/cloud.service';
import { FIREBASE_DATABASE_SDK, FirebaseDatabaseAdapter } from '../../src/app/core/platform/cloud/firebase-database-adapter';
import { describeDatabaseContract } from '../../src/app/testing/platform/database-contract';
import { freePort, startDatabase, stopDatabase } from './test-support';

let dir: string;
let port: number;
let server: ChildProcess;
let clients = 0;

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'database-contract-'));
  port = await freePort();
  server = await startDatabase(port, path.join(dir, 'db.json'), 'fresh');
});
after(async () => {
  await stopDatabase(server);
  await rm(dir, { recursive: true, force: true });
});

/** One client as the app builds it: its own cloud app, the adapter, and the SDK loaded through import(). */
async function adapter() {
  // The stack's database listens one port above the stack's origin.
  const config = localStackConfig({ protocol: 'http:', hostname: '127.0.0.1', port: String(port - 1) });
  const { initializeApp, deleteApp } = await import('firebase/app');
  const app = initializeApp(firebaseOptions(config.firebaseConfig), `contract-${++clients}`);
  const injector = Injector.create({
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: CloudService, useValue: { app: () => Promise.resolve(app) } },
      { provide: FIREBASE_DATABASE_SDK, useValue: () => import('firebase/database') },
    ],
  });
  return { database: runInInjectionContext(injector, () => new FirebaseDatabaseAdapter()), close: () => deleteApp(app) };
}

describeDatabaseContract(
  'FirebaseDatabaseAdapter',
  { describe, it, same: (actual, expected, note) => assert.deepStrictEqual(actual, expected, note) },
  async () => {
    const [own, other] = await Promise.all([adapter(), adapter()]);
    return {
      own: own.database,
      other: other.database,
      close: async () => {
        await Promise.all([own.close(), other.close()]);
      },
    };
  },
);
