import { InjectionToken } from '@angular/core';
import type { CloudUser } from './cloud-auth.port';

/** What the device's Facebook Login answers with. */
export interface FacebookLoginResult {
  userId: string;
  accessToken: string;
}

/** Facebook Login on the device. */
export interface FacebookLogin {
  /** Rejects when the login fails or the user cancels it. */
  login(permissions: readonly string[]): Promise<FacebookLoginResult>;
}

export interface GoogleLoginOptions {
  /** The OAuth client id of the web application. */
  webClientId: string;
  offline: boolean;
  /** Space-separated, e.g. "profile email". */
  scopes: string;
}

/** What the device's Google Sign-In answers with. */
export interface GoogleLoginResult {
  idToken: string;
  /** The account's picture address, when it has one. */
  imageUrl?: string | null;
}

/** Google Sign-In on the device. */
export interface GoogleLogin {
  /** Rejects when the sign-in fails or the user cancels it. */
  login(options: GoogleLoginOptions): Promise<GoogleLoginResult>;
}

export const FACEBOOK_LOGIN = new InjectionToken<FacebookLogin>('facebook.login');
export const GOOGLE_LOGIN = new InjectionToken<GoogleLogin>('google.login');

/** The social providers a browser sign-in offers, by the cloud's provider id. */
export type SocialProvider = 'google.com' | 'facebook.com';

/** Google and Facebook sign-in in a browser, which sign the cloud service in themselves. */
export interface BrowserSocialLogin {
  /** The signed-in cloud user; rejects when the sign-in fails or the user gives it up. */
  signIn(provider: SocialProvider): Promise<CloudUser>;
}

export const BROWSER_SOCIAL_LOGIN = new InjectionToken<BrowserSocialLogin>('browser.social.login');
