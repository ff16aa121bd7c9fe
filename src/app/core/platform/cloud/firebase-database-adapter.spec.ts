import { Injector, runInInjectionContext } from '@angular/core';
import type { Database } from 'firebase/database';
import { APP_CONFIG, AppConfig } from '../../config/app-config';
import { localStackConfig } from '../../config/local.config';
import { CloudService } from './cloud.service';
import { DatabaseSdk, FIREBASE_DATABASE_SDK, FirebaseDatabaseAdapter } from './firebase-database-adapter';

/** An SDK that only records the order of the set-up calls and answers reads with nothing. */
function recordingSdk(calls: string[]): DatabaseSdk {
  const record = (name: string) => () => void calls.push(name);
  return {
    forceWebSockets: record('forceWebSockets'),
    getDatabase: () => {
      calls.push('getDatabase');
      return {} as Database;
    },
    connectDatabaseEmulator: record('connectDatabaseEmulator'),
    ref: () => ({}) as never,
    onValue: () => () => undefined,
    get: async () => ({ exists: () => false, val: () => null }) as never,
    set: async () => undefined,
    query: () => ({}) as never,
    limitToLast: () => ({}) as never,
    onChildAdded: () => () => undefined,
    onChildChanged: () => () => undefined,
    onChildRemoved: () => () => undefined,
  };
}

async function setUp(config: AppConfig): Promise<string[]> {
  const calls: string[] = [];
  const injector = Injector.create({
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: CloudService, useValue: { app: async () => ({}) } },
      { provide: FIREBASE_DATABASE_SDK, useValue: async () => recordingSdk(calls) },
    ],
  });
  const adapter = runInInjectionContext(injector, () => new FirebaseDatabaseAdapter());
  await adapter.readOnce('lumeto/chats');
  return calls;
}

describe('FirebaseDatabaseAdapter set-up', () => {
  const local = localStackConfig({ protocol: 'http:', hostname: '127.0.0.1', port: '8080' });

  it('keeps to WebSocket against the emulator, set before the database is made, so a restart is reached again', async () => {
    expect(await setUp(local)).toEqual(['forceWebSockets', 'getDatabase', 'connectDatabaseEmulator']);
  });

  it('leaves the transport to the SDK against the hosted database', async () => {
    expect(await setUp({ ...local, firebaseEmulators: undefined })).toEqual(['getDatabase']);
  });
});
