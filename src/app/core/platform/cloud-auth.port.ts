import { InjectionToken } from '@angular/core';

/** An opaque credential made by the cloud service. */
export interface CloudCredential {
  readonly providerId: string;
}

export interface CloudUser {
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  /** The ID token text; never forces a refresh. */
  getIdToken(): Promise<string>;
}

/** A failure of the cloud service, carrying its own message. */
export interface CloudError {
  code: string;
  message: string;
}

/** Handle of a browser phone sign-in, confirmed with the typed code. */
export interface PhoneConfirmation {
  confirm(code: string): Promise<CloudUser>;
}

export interface CloudAuth {
  facebookCredential(accessToken: string): Promise<CloudCredential>;
  googleCredential(idToken: string): Promise<CloudCredential>;
  phoneCredential(verificationId: string, code: string): Promise<CloudCredential>;
  signInWithCredential(credential: CloudCredential): Promise<CloudUser>;
  /** Browser only. */
  signInWithGooglePopup(): Promise<CloudUser>;
  /** Browser only. */
  signInWithFacebookPopup(): Promise<CloudUser>;
  /** The signed-in user, or null. */
  currentUser(): CloudUser | null;
  /**
   * Browser phone sign-in; the invisible human check is attached to the page element with
   * the given id ("recaptcha-container").
   */
  signInWithPhoneNumber(phoneNumber: string, containerId: string): Promise<PhoneConfirmation>;
  /** Ends the cloud session on this device, also one kept from an earlier run; resolves once it is forgotten. */
  signOut(): Promise<void>;
}

export const CLOUD_AUTH = new InjectionToken<CloudAuth>('cloud.auth');
