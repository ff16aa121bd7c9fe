import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APP_CONFIG, AppConfig } from './config/app-config';
import { provideTranslation } from './i18n/provide-translation';
import { provideCloud } from './platform/cloud/provide-cloud';
import { CapacitorExternalLinks } from './platform/external-adapter';
import { EXTERNAL_LINKS } from './platform/external.port';
import { provideFileAccess } from './platform/file-access-adapter';
import { provideGeolocation } from './platform/geolocation-adapter';
import { provideImagePicker } from './platform/image-picker-adapter';
import { providePhoneVerification } from './platform/phone-verification-adapter';
import { provideSocialLogin } from './platform/social-login-adapter';
import { provideDevice } from './platform/provide-device';
import { provideAppStorage } from './platform/provide-storage';

export function appProviders(config: AppConfig): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      { provide: APP_CONFIG, useValue: config },
      provideIonicAngular({ useSetInputAPI: true }),
      provideHttpClient(),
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
    ],
  };
}
