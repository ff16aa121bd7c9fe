import { InjectionToken } from '@angular/core';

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
