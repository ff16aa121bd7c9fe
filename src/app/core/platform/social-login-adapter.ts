import { Provider } from '@angular/core';
import { loadOnce } from './cloud/load-once';
import { FACEBOOK_LOGIN, FacebookLogin, GOOGLE_LOGIN, GoogleLogin } from './social-login.port';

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
  ];
}
