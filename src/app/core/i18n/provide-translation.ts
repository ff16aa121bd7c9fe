import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

const PREFIX = './assets/i18n/';
const SUFFIX = '.json';

/** Catalogues load on first use from the app's own files, e.g. "./assets/i18n/ar.json". */
export function provideTranslation(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: PREFIX, suffix: SUFFIX }),
    }),
  ]);
}

/** Where the loader fetches the catalogue of `code`. */
export function catalogueAddress(code: string): string {
  return `${PREFIX}${encodeURIComponent(code)}${SUFFIX}`;
}
