import { InjectionToken } from '@angular/core';

export interface LanguageEntry {
  code: string;
  name: string;
}

export interface FirebaseSettings {
  webApplicationId: string;
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** Hosts of the cloud emulators; only the local-stack build names them. */
export interface CloudEmulators {
  /** Full address of the Auth emulator, e.g. "http://127.0.0.1:9099". */
  auth: string;
  databaseHost: string;
  databasePort: number;
  storageHost: string;
  storagePort: number;
}

export interface AppConfig {
  appName: string;
  apiBase: string;
  googleApiKey: string;
  oneSignalAppId: string;
  oneSignalGPSenderId: string;
  availableLanguages: readonly LanguageEntry[];
  firebaseConfig: FirebaseSettings;
  /** Address of the maps script, without its query. */
  mapsScriptUrl: string;
  /** Web map service address that directions open, without its query. */
  directionsUrl: string;
  /** The push service's notifications endpoint. */
  pushNotificationsUrl: string;
  /** The app's page in the app store, opened by "rate" in a browser. */
  appStoreUrl: string;
  firebaseEmulators?: CloudEmulators;
  /**
   * The local stack's stand-in account chooser for Google and Facebook in a browser; when set, browser social
   * sign-in goes through it instead of the cloud's pop-up, which needs the real providers.
   */
  socialSignInChooser?: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('app.config');
