import { Provider, inject } from '@angular/core';
import { CLOUD_AUTH } from '../../core/platform/cloud-auth.port';
import { CloudPopupLogin } from '../../core/platform/social-login-adapter';
import {
  BROWSER_SOCIAL_LOGIN,
  FACEBOOK_LOGIN,
  FacebookLogin,
  FacebookLoginResult,
  GOOGLE_LOGIN,
  GoogleLogin,
  GoogleLoginOptions,
  GoogleLoginResult,
} from '../../core/platform/social-login.port';

/** Answers with `result`, or fails with `error` when one is set (a cancel fails the same way). */
export class FakeFacebookLogin implements FacebookLogin {
  readonly calls: (readonly string[])[] = [];
  result: FacebookLoginResult = { userId: '10001', accessToken: 'fb-access-token' };
  error: unknown = null;

  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.calls.push(permissions);
    if (this.error) {
      throw this.error;
    }
    return this.result;
  }
}

export class FakeGoogleLogin implements GoogleLogin {
  readonly calls: GoogleLoginOptions[] = [];
  result: GoogleLoginResult = {
    idToken: 'google-id-token',
    imageUrl: 'https://pictures.example/a/s96-c/photo.jpg',
  };
  error: unknown = null;

  async login(options: GoogleLoginOptions): Promise<GoogleLoginResult> {
    this.calls.push(options);
    if (this.error) {
      throw this.error;
    }
    return this.result;
  }
}

/** The device sign-ins as fakes; the browser sign-in is the cloud pop-up of the (fake) cloud service. */
export function provideFakeSocialLogin(facebook = new FakeFacebookLogin(), google = new FakeGoogleLogin()): Provider[] {
  return [
    { provide: FACEBOOK_LOGIN, useValue: facebook },
    { provide: GOOGLE_LOGIN, useValue: google },
    { provide: BROWSER_SOCIAL_LOGIN, useFactory: () => new CloudPopupLogin(inject(CLOUD_AUTH)) },
  ];
}
