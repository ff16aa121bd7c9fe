import { Injectable, InjectionToken, inject } from '@angular/core';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { APP_CONFIG, FirebaseSettings } from '../../config/app-config';
import { whenIdle } from '../../idle';
import { log } from '../../logger';
import { loadOnce } from '../../load-once';

export type FirebaseAppSdk = Pick<typeof import('firebase/app'), 'initializeApp'>;

/** Loads the SDK's app module; only ever through `import()`, so it stays out of the initial bundle. */
export const FIREBASE_APP_SDK = new InjectionToken<() => Promise<FirebaseAppSdk>>('firebase.app.sdk', {
  providedIn: 'root',
  factory: () => () => import('firebase/app'),
});

/** The options the cloud is initialised with: exactly these six members of the configuration. */
export function firebaseOptions(settings: FirebaseSettings): FirebaseOptions {
  const { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId } = settings;
  return { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId };
}

/** Owns the one cloud app of the run; the auth, database and storage adapters build on it. */
@Injectable({ providedIn: 'root' })
export class CloudService {
  private readonly settings = inject(APP_CONFIG).firebaseConfig;
  private readonly loadSdk = inject(FIREBASE_APP_SDK);
  private readonly load = loadOnce(async () => {
    const { initializeApp } = await this.loadSdk();
    return initializeApp(firebaseOptions(this.settings));
  });

  /**
   * Starts loading and initialising the cloud once the page is idle, so the first screen paints without waiting
   * for the SDK; a use before then loads it at once through `app()`. Later calls do nothing more.
   */
  initialize(): void {
    whenIdle(() => void this.app().catch((error: unknown) => log('cloud', error)));
  }

  /** The initialised app; initialises it first when that has not happened yet. */
  app(): Promise<FirebaseApp> {
    return this.load();
  }
}
