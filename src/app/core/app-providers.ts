import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { APP_CONFIG, AppConfig } from './config/app-config';
import { provideTranslation } from './i18n/provide-translation';
import { provideAppStore } from './platform/app-store-adapter';
import { provideCloud } from './platform/cloud/provide-cloud';
import { CapacitorExternalLinks } from './platform/external-adapter';
import { EXTERNAL_LINKS } from './platform/external.port';
import { provideFileAccess } from './platform/file-access-adapter';
import { provideGeolocation } from './platform/geolocation-adapter';
import { provideBrowserHistory } from './platform/history-adapter';
import { provideImagePicker } from './platform/image-picker-adapter';
import { provideOfflineCopy } from './platform/offline-copy-adapter';
import { providePhoneVerification } from './platform/phone-verification-adapter';
import { provideSocialLogin } from './platform/social-login-adapter';
import { provideDevice } from './platform/provide-device';
import { provideAppStorage } from './platform/provide-storage';

export function appProviders(config: AppConfig): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      { provide: APP_CONFIG, useValue: config },
      provideToolkit(),
      provideTranslation(),
      provideAppStorage(),
      provideDevice(),
      provideCloud(),
      provideGeolocation(),
      provideSocialLogin(),
      providePhoneVerification(),
      provideImagePicker(),
      provideFileAccess(),
      { provide: EXTERNAL_LINKS, useClass: CapacitorExternalLinks },
      provideAppStore(),
      provideBrowserHistory(),
      provideOfflineCopy(),
    ],
  };
}

/**
 * What the toolkit's own provider sets up, less the router's input binding: the app has no router, and that
 * binding alone brings the router into the first download. Navigation parameters reach signal inputs.
 */
function provideToolkit(): EnvironmentProviders {
  const config: IonicConfig & { useSetInputAPI: boolean } = { useSetInputAPI: true };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Without hydration the toolkit hides elements unless the root says they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
