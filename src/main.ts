import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appProviders } from './app/core/app-providers';
import { AppRoot } from './app/core/app-root';
import { loadAppConfig } from './app/core/config/config.source';
import { preloadStart } from './app/core/first-screen';
import { LocalStorageStore } from './app/core/platform/storage-adapters';

const config = loadAppConfig();
if (!Capacitor.isNativePlatform()) {
  const store = new LocalStorageStore();
  preloadStart(document, config, (key) => store.peek(key));
}
bootstrapApplication(AppRoot, appProviders(config)).catch((err: unknown) => console.error('bootstrap', err));
