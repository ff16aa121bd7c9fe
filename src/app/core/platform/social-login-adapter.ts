import { Provider, inject } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';
import { CLOUD_AUTH, CloudAuth, CloudUser } from './cloud-auth.port';
import { loadOnce } from '../load-once';
import {
  BROWSER_SOCIAL_LOGIN,
  BrowserSocialLogin,
  FACEBOOK_LOGIN,
  FacebookLogin,
  GOOGLE_LOGIN,
  GoogleLogin,
  SocialProvider,
} from './social-login.port';

/** Browser sign-in through the cloud's own pop-up window. */
export class CloudPopupLogin implements BrowserSocialLogin {
  constructor(private readonly auth: CloudAuth) {}

  signIn(provider: SocialProvider): Promise<CloudUser> {
    return provider === 'google.com' ? this.auth.signInWithGooglePopup() : this.auth.signInWithFacebookPopup();
  }
}

/** The configured browser sign-in: the local stack's account chooser when the configuration names one. */
function browserSocialLogin(): BrowserSocialLogin {
  const auth = inject(CLOUD_AUTH);
  const chooser = inject(APP_CONFIG).socialSignInChooser;
  if (!chooser) {
    return new CloudPopupLogin(auth);
  }
  // Only the local build uses the chooser: its code stays out of every other download.
  const adapter = loadOnce(() => import('./social-login-chooser'));
  return { signIn: (provider) => adapter().then((m) => new m.ChooserLogin(chooser, auth).signIn(provider)) };
}

/** Device sign-in is used on the sign-in screen only: its adapters load with the first sign-in. */
export function provideSocialLogin(): Provider[] {
  const adapters = loadOnce(() => import('./social-login-device'));
  const facebook: FacebookLogin = {
    login: (permissions) => adapters().then((m) => new m.DeviceFacebookLogin().login(permissions)),
  };
  const google: GoogleLogin = {
    login: (options) => adapters().then((m) => new m.DeviceGoogleLogin().login(options)),
  };
  return [
    { provide: FACEBOOK_LOGIN, useValue: facebook },
    { provide: GOOGLE_LOGIN, useValue: google },
    { provide: BROWSER_SOCIAL_LOGIN, useFactory: browserSocialLogin },
  ];
}
