import { AppConfig } from './app-config';
import { STACK_BUCKET, STACK_DEFAULT_PORT, STACK_HOST, STACK_PROJECT_ID, stackPorts } from './stack-layout';

/** Where the local stack listens: the page's own origin, with the database and Auth emulator on the next ports. */
export interface StackOrigin {
  protocol: string;
  hostname: string;
  port: string;
}

/**
 * The local-stack configuration. The stack serves the app, the backend, the maps stand-in, the storage endpoints
 * and the push recorder on one port P; the realtime database listens on P + 1 and the Auth emulator on P + 2.
 * Deriving them from the page lets the browser tests run a second stack on other ports.
 */
export function localStackConfig(origin: StackOrigin): AppConfig {
  const ports = stackPorts(Number(origin.port) || STACK_DEFAULT_PORT);
  const host = STACK_HOST;
  const base = `http://${host}:${ports.app}/`;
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
      authDomain: `${host}:${ports.auth}`,
      databaseURL: `http://${host}:${ports.database}?ns=${STACK_PROJECT_ID}`,
      projectId: STACK_PROJECT_ID,
      storageBucket: STACK_BUCKET,
      messagingSenderId: '000000000000',
    },
    mapsScriptUrl: `${base}maps/api/js`,
    directionsUrl: 'https://maps.google.com/',
    pushNotificationsUrl: `${base}push/api/v1/notifications`,
    appStoreUrl: `${base}store-page`,
    firebaseEmulators: {
      auth: `http://${host}:${ports.auth}`,
      databaseHost: host,
      databasePort: ports.database,
      storageHost: host,
      storagePort: ports.app,
    },
    socialSignInChooser: `${base}social-sign-in`,
  };
}

/** The local stack as `npm start` runs it, for unit tests. */
export const LOCAL_CONFIG: AppConfig = localStackConfig({
  protocol: 'http:',
  hostname: STACK_HOST,
  port: String(STACK_DEFAULT_PORT),
});
