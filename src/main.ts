import { mergeApplicationConfig } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { provideBackend } from './app/backend/interceptors';
import { appProviders } from './app/core/app-providers';
import { loadAppConfig } from './app/core/config/config.source';
import { Constants } from './app/core/constants';
import { preloadHomeLists, preloadStart } from './app/start/first-screen';
import { provideSessionFollowing } from './app/start/session-following';
import { browserSecureStore } from './app/core/platform/browser-secure-store';
import { LocalStorageStore } from './app/core/platform/storage-adapters';
import { AppRoot } from './app/shell/app-root';
import { provideScreens } from './app/shell/screens';

const config = loadAppConfig();
if (!Capacitor.isNativePlatform()) {
  const store = new LocalStorageStore();
  const read = (key: string) => store.peek(key);
  preloadStart(document, config, read);
  preloadHomeLists(config, read, () => browserSecureStore().get(Constants.KEY_TOKEN));
}
bootstrapApplication(
  AppRoot,
  mergeApplicationConfig(appProviders(config), { providers: [provideBackend(), provideScreens(), provideSessionFollowing()] }),
).catch((err: unknown) => console.error('bootstrap', err));
