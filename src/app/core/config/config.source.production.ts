import deployed from '../../../../deploy/app-config.json';
import { AppConfig } from './app-config';
import { requireSecureAddresses } from './secure-addresses';

/** The production build: deployment fills deploy/app-config.json before building. */
export function loadAppConfig(): AppConfig {
  return requireSecureAddresses({
    ...deployed,
    appName: 'Tovra',
    availableLanguages: [
      { code: 'ar', name: 'Arabic' },
      { code: 'en', name: 'English' },
    ],
  });
}
