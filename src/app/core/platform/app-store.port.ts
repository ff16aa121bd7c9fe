import { InjectionToken, inject } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';
import { DEVICE_PLATFORM } from './device.port';
import { EXTERNAL_LINKS } from './external.port';
import { CapacitorAppStore } from './app-store-adapter';

/** The app's own page in the platform's app store, where the user rates it. */
export interface AppStore {
  /** The app's package name, as the app-version facility reports it. */
  packageName(): Promise<string>;
  /** Opens the store page of that package. */
  openStorePage(packageName: string): Promise<void>;
}

export const APP_STORE = new InjectionToken<AppStore>('app.store', {
  providedIn: 'root',
  factory: () => new CapacitorAppStore(inject(DEVICE_PLATFORM), inject(EXTERNAL_LINKS), inject(APP_CONFIG).appStoreUrl),
});
