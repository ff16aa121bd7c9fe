import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Database, Unsubscribe } from 'firebase/database';
import { APP_CONFIG } from '../../config/app-config';
import { log } from '../../logger';
import { CloudDatabase, Unwatch } from '../cloud-database.port';
import { CloudService } from './cloud.service';
import { cloudCall } from './cloud-error';
import { loadOnce } from '../../load-once';
import { PushKeyGenerator } from './push-key-generator';

export type DatabaseSdk = Pick<
  typeof import('firebase/database'),
  | 'getDatabase'
  | 'connectDatabaseEmulator'
  | 'ref'
  | 'set'
  | 'get'
  | 'query'
  | 'limitToLast'
  | 'onChildAdded'
  | 'onChildChanged'
  | 'onChildRemoved'
  | 'onValue'
  | 'forceWebSockets'
>;

export const FIREBASE_DATABASE_SDK = new InjectionToken<() => Promise<DatabaseSdk>>('firebase.database.sdk', {
  providedIn: 'root',
  factory: () => () => import('firebase/database'),
});

interface Loaded {
  sdk: DatabaseSdk;
  db: Database;
}

function target({ sdk, db }: Loaded, path: string, limitToLast: number | undefined) {
  return limitToLast === undefined ? sdk.ref(db, path) : sdk.query(sdk.ref(db, path), sdk.limitToLast(limitToLast));
}

/** The realtime database through the SDK, loaded on first use. */
@Injectable()
export class FirebaseDatabaseAdapter implements CloudDatabase {
  private readonly cloud = inject(CloudService);
  private readonly emulators = inject(APP_CONFIG).firebaseEmulators;
  private readonly loadSdk = inject(FIREBASE_DATABASE_SDK);
  /** Server time minus device time, once the connection has told it; keeps keys in step with other devices. */
  private serverTimeOffset = 0;
  private readonly keys = new PushKeyGenerator(() => Date.now() + this.serverTimeOffset);

  private readonly load = loadOnce(async (): Promise<Loaded> => {
    const [app, sdk] = await Promise.all([this.cloud.app(), this.loadSdk()]);
    if (this.emulators) {
      // The emulator speaks WebSocket only. Once a connection attempt fails (the database restarts), the SDK
      // would try long polling first from then on, and never reach it again.
      sdk.forceWebSockets();
    }
    const db = sdk.getDatabase(app);
    if (this.emulators) {
      sdk.connectDatabaseEmulator(db, this.emulators.databaseHost, this.emulators.databasePort);
    }
    sdk.onValue(sdk.ref(db, '.info/serverTimeOffset'), (snapshot) => {
      const offset: unknown = snapshot.val();
      if (typeof offset === 'number' && Number.isFinite(offset)) {
        this.serverTimeOffset = offset;
      }
    });
    return { sdk, db };
  });

  set(path: string, value: unknown): Promise<void> {
    return cloudCall(async () => {
      const { sdk, db } = await this.load();
      await sdk.set(sdk.ref(db, path), value);
    });
  }

  /** Synchronous, and usable before the SDK has loaded: keys are made here, in the SDK's own form. */
  newKey(): string {
    return this.keys.next();
  }

  watchAdded(path: string, onChild: (value: unknown, key: string) => void, limitToLast?: number): Unwatch {
    return this.watch((loaded) =>
      loaded.sdk.onChildAdded(
        target(loaded, path, limitToLast),
        (snapshot) => onChild(snapshot.val(), snapshot.key ?? ''),
        (error) => log('database', error),
      ),
    );
  }

  watchRemoved(path: string, onChild: (key: string) => void, limitToLast?: number): Unwatch {
    return this.watch((loaded) =>
      loaded.sdk.onChildRemoved(
        target(loaded, path, limitToLast),
        (snapshot) => onChild(snapshot.key ?? ''),
        (error) => log('database', error),
      ),
    );
  }

  watchChanged(path: string, onChild: (value: unknown, key: string) => void): Unwatch {
    return this.watch(({ sdk, db }) =>
      sdk.onChildChanged(
        sdk.ref(db, path),
        (snapshot) => onChild(snapshot.val(), snapshot.key ?? ''),
        (error) => log('database', error),
      ),
    );
  }

  readOnce(path: string): Promise<unknown> {
    return cloudCall(async () => {
      const { sdk, db } = await this.load();
      const snapshot = await sdk.get(sdk.ref(db, path));
      return snapshot.exists() ? (snapshot.val() as unknown) : null;
    });
  }

  /** Attaches once the SDK is there; an unwatch that comes first means no listener is ever attached. */
  private watch(attach: (loaded: Loaded) => Unsubscribe): Unwatch {
    let ended = false;
    let detach: Unsubscribe | null = null;
    this.load()
      .then((loaded) => {
        if (!ended) {
          detach = attach(loaded);
        }
      })
      .catch((error: unknown) => log('database', error));
    return () => {
      ended = true;
      detach?.();
      detach = null;
    };
  }
}
