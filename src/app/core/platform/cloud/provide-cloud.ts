import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CLOUD_AUTH } from '../cloud-auth.port';
import { CLOUD_DATABASE } from '../cloud-database.port';
import { CLOUD_STORAGE } from '../cloud-storage.port';
import { PUSH_SERVICE } from '../push.port';
import { BrowserPushAdapter } from './browser-push-adapter';
import { FirebaseAuthAdapter } from './firebase-auth-adapter';
import { FirebaseDatabaseAdapter } from './firebase-database-adapter';
import { FirebaseStorageAdapter } from './firebase-storage-adapter';
import { OneSignalPushAdapter } from './onesignal-push-adapter';

/** The cloud and push ports for the whole app: one instance of each adapter, its SDK loaded on first use. */
export function provideCloud(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: CLOUD_DATABASE, useClass: FirebaseDatabaseAdapter },
    { provide: CLOUD_AUTH, useClass: FirebaseAuthAdapter },
    { provide: CLOUD_STORAGE, useClass: FirebaseStorageAdapter },
    { provide: PUSH_SERVICE, useClass: Capacitor.isNativePlatform() ? OneSignalPushAdapter : BrowserPushAdapter },
  ]);
}
