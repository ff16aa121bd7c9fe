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

/**
 * Asks for the catalogues of `codes` ahead of the loader, which asks only once the platform is ready and the
 * language is applied; its own request then finds them already fetched.
 */
export function preloadCatalogues(document: Document, codes: readonly string[]): void {
  for (const code of new Set(codes)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'fetch');
    // What the loader's own request is: same origin, no credentials beyond the origin's.
    link.crossOrigin = 'anonymous';
    link.href = `${PREFIX}${encodeURIComponent(code)}${SUFFIX}`;
    document.head.appendChild(link);
  }
}
