import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppStorage } from '../app-storage.service';
import { KEY_VALUE_STORE, SECURE_STORE } from './key-value.port';
import { browserSecureStore } from './browser-secure-store';
import { DeviceSecureStore, LocalStorageStore, PreferencesStore } from './storage-adapters';
import { BrowserSharedValues, PreferencesSharedValues } from './shared-value-adapters';
import { SHARED_VALUES } from './shared-value.port';

export function provideAppStorage(): EnvironmentProviders {
  const device = Capacitor.isNativePlatform();
  const providers: Provider[] = [
    { provide: KEY_VALUE_STORE, useFactory: () => (device ? new PreferencesStore() : new LocalStorageStore()) },
    { provide: SECURE_STORE, useFactory: () => (device ? new DeviceSecureStore() : browserSecureStore()) },
    { provide: SHARED_VALUES, useFactory: () => (device ? new PreferencesSharedValues() : new BrowserSharedValues()) },
  ];
  return makeEnvironmentProviders([providers, provideAppInitializer(() => inject(AppStorage).init())]);
}
