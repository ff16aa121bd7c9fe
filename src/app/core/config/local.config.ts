import { AppConfig } from './app-config';

/** Where the local stack listens: the page's own origin, with the database and Auth emulator on the next ports. */
export interface StackOrigin {
  protocol: string;
  hostname: string;
  port: string;
}

export const LOCAL_PROJECT_ID = 'demo-tovra';

/**
 * The local-stack configuration. The stack serves the app, the backend, the maps stand-in, the storage endpoints
 * and the push recorder on one port P; the realtime database listens on P + 1 and the Auth emulator on P + 2.
 * Deriving them from the page lets the browser tests run a second stack on other ports.
 */
export function localStackConfig(origin: StackOrigin): AppConfig {
  const port = Number(origin.port) || 8080;
  const host = '127.0.0.1';
  const base = `http://${host}:${port}/`;
  return {
    appName: 'Tovra',
    apiBase: base,
    googleApiKey: 'local-stack-maps-key',
    oneSignalAppId: '',
    oneSignalGPSenderId: '',
    availableLanguages: [
      { code: 'ar', name: 'Arabic' },
      { code: 'en', name: 'English' },
    ],
    firebaseConfig: {
      webApplicationId: '000000000000-local.apps.googleusercontent.com',
      apiKey: 'local-stack-key',
      authDomain: `${host}:${port + 2}`,
      databaseURL: `http://${host}:${port + 1}?ns=${LOCAL_PROJECT_ID}`,
      projectId: LOCAL_PROJECT_ID,
      storageBucket: `${LOCAL_PROJECT_ID}.appspot.com`,
      messagingSenderId: '000000000000',
    },
    mapsScriptUrl: `${base}maps/api/js`,
    directionsUrl: 'https://maps.google.com/',
    pushNotificationsUrl: `${base}push/api/v1/notifications`,
    appStoreUrl: `${base}store-page`,
    firebaseEmulators: {
      auth: `http://${host}:${port + 2}`,
      databaseHost: host,
      databasePort: port + 1,
      storageHost: host,
      storagePort: port,
    },
    socialSignInChooser: `${base}social-sign-in`,
  };
}

/** The local stack as `npm start` runs it, for unit tests. */
export const LOCAL_CONFIG: AppConfig = localStackConfig({ protocol: 'http:', hostname: '127.0.0.1', port: '8080' });
