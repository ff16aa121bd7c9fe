import deployed from '../../../../deploy/app-config.json';
import { AppConfig } from './app-config';

/** The production build: deployment fills deploy/app-config.json before building. */
export function loadAppConfig(): AppConfig {
  return {
    ...deployed,
    appName: 'Tovra',
    availableLanguages: [
      { code: 'ar', name: 'Arabic' },
      { code: 'en', name: 'English' },
    ],
  };
}
