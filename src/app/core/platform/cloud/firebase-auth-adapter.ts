import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Auth, AuthCredential, User } from 'firebase/auth';
import { APP_CONFIG } from '../../config/app-config';
import { CloudAuth, CloudCredential, CloudUser, PhoneConfirmation } from '../cloud-auth.port';
import { CloudService } from './cloud.service';
import { cloudCall } from './cloud-error';
import { loadOnce } from '../../load-once';

export type AuthSdk = Pick<
  typeof import('firebase/auth'),
  | 'getAuth'
  | 'initializeAuth'
  | 'indexedDBLocalPersistence'
  | 'connectAuthEmulator'
  | 'FacebookAuthProvider'
  | 'GoogleAuthProvider'
  | 'PhoneAuthProvider'
  | 'RecaptchaVerifier'
  | 'signInWithCredential'
  | 'signInWithPopup'
  | 'signInWithPhoneNumber'
  | 'signOut'
>;

export const FIREBASE_AUTH_SDK = new InjectionToken<() => Promise<AuthSdk>>('firebase.auth.sdk', {
  providedIn: 'root',
  factory: () => () => import('firebase/auth'),
});

/** Wraps the SDK's credential so that only credentials made here can be signed in with. */
class SdkCredential implements CloudCredential {
  constructor(readonly credential: AuthCredential) {}

  get providerId(): string {
    return this.credential.providerId;
  }
}

export function toCloudUser(user: User): CloudUser {
  return {
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    getIdToken: () => cloudCall(() => user.getIdToken(false)),
  };
}

interface Loaded {
  sdk: AuthSdk;
  auth: Auth;
}

/** Cloud authentication through the SDK, loaded on first use; every failure is a `CloudError`. */
@Injectable()
export class FirebaseAuthAdapter implements CloudAuth {
  private readonly cloud = inject(CloudService);
  private readonly emulators = inject(APP_CONFIG).firebaseEmulators;
  private readonly loadSdk = inject(FIREBASE_AUTH_SDK);
  private auth: Auth | null = null;

  private readonly load = loadOnce(async (): Promise<Loaded> => {
    const [app, sdk] = await Promise.all([this.cloud.app(), this.loadSdk()]);
    // In the native web view the default set-up waits for browser pop-up machinery that never loads.
    const auth = Capacitor.isNativePlatform()
      ? sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence })
      : sdk.getAuth(app);
    if (this.emulators) {
      sdk.connectAuthEmulator(auth, this.emulators.auth, { disableWarnings: true });
    }
    this.auth = auth;
    return { sdk, auth };
  });

  facebookCredential(accessToken: string): Promise<CloudCredential> {
    return cloudCall(async () => {
      const { sdk } = await this.load();
      return new SdkCredential(sdk.FacebookAuthProvider.credential(accessToken));
    });
  }

  googleCredential(idToken: string): Promise<CloudCredential> {
    return cloudCall(async () => {
      const { sdk } = await this.load();
      return new SdkCredential(sdk.GoogleAuthProvider.credential(idToken));
    });
  }

  phoneCredential(verificationId: string, code: string): Promise<CloudCredential> {
    return cloudCall(async () => {
      const { sdk } = await this.load();
      return new SdkCredential(sdk.PhoneAuthProvider.credential(verificationId, code));
    });
  }

  signInWithCredential(credential: CloudCredential): Promise<CloudUser> {
    return cloudCall(async () => {
      if (!(credential instanceof SdkCredential)) {
        throw { code: 'auth/invalid-credential', message: 'The credential was not made by the cloud service.' };
      }
      const { sdk, auth } = await this.load();
      const result = await sdk.signInWithCredential(auth, credential.credential);
      return toCloudUser(result.user);
    });
  }

  signInWithGooglePopup(): Promise<CloudUser> {
    return cloudCall(async () => {
      const { sdk, auth } = await this.load();
      const result = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider());
      return toCloudUser(result.user);
    });
  }

  signInWithFacebookPopup(): Promise<CloudUser> {
    return cloudCall(async () => {
      const { sdk, auth } = await this.load();
      const result = await sdk.signInWithPopup(auth, new sdk.FacebookAuthProvider());
      return toCloudUser(result.user);
    });
  }

  /** Only a user signed in during this run: the SDK is not loaded just to ask. */
  currentUser(): CloudUser | null {
    const user = this.auth?.currentUser;
    return user ? toCloudUser(user) : null;
  }

  /** Loads the SDK if need be: the session it persisted in an earlier run is only forgotten through it. */
  signOut(): Promise<void> {
    return cloudCall(async () => {
      const { sdk, auth } = await this.load();
      await sdk.signOut(auth);
    });
  }

  signInWithPhoneNumber(phoneNumber: string, containerId: string): Promise<PhoneConfirmation> {
    return cloudCall(async () => {
      const { sdk, auth } = await this.load();
      const verifier = new sdk.RecaptchaVerifier(auth, containerId, { size: 'invisible' });
      try {
        const confirmation = await sdk.signInWithPhoneNumber(auth, phoneNumber, verifier);
        return {
          confirm: (code: string) => cloudCall(async () => toCloudUser((await confirmation.confirm(code)).user)),
        };
      } finally {
        // The widget is only needed to send the code; clearing it lets a second attempt render a new one.
        verifier.clear();
      }
    });
  }
}
