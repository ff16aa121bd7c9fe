import { TestBed } from '@angular/core/testing';
import type { Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { APP_CONFIG } from '../../config/app-config';
import { LOCAL_CONFIG } from '../../config/local.config';
import { FIREBASE_APP_SDK, FirebaseAppSdk } from './cloud.service';
import { AuthSdk, FIREBASE_AUTH_SDK, FirebaseAuthAdapter } from './firebase-auth-adapter';

/** The SDK as far as signing out goes: one auth per app, whose persisted user signOut forgets. */
function setUp(signOutFailure?: { code: string; message: string }) {
  const calls: string[] = [];
  const auth = { currentUser: { uid: 'phone-user' } } as unknown as Auth;
  const sdk = {
    getAuth: () => (calls.push('getAuth'), auth),
    connectAuthEmulator: () => void calls.push('connectAuthEmulator'),
    signOut: async (given: Auth) => {
      calls.push(given === auth ? 'signOut' : 'signOut of another auth');
      if (signOutFailure) throw signOutFailure;
      (given as { currentUser: unknown }).currentUser = null;
    },
  } as unknown as AuthSdk;
  const appSdk: FirebaseAppSdk = { initializeApp: (() => ({ name: 'app' }) as FirebaseApp) as FirebaseAppSdk['initializeApp'] };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
      { provide: FIREBASE_APP_SDK, useValue: () => Promise.resolve(appSdk) },
      { provide: FIREBASE_AUTH_SDK, useValue: () => Promise.resolve(sdk) },
      FirebaseAuthAdapter,
    ],
  });
  return { adapter: TestBed.inject(FirebaseAuthAdapter), calls };
}

describe('FirebaseAuthAdapter', () => {
  it('signs out a session persisted by an earlier run: loads the SDK for it when nothing else did', async () => {
    const { adapter, calls } = setUp();
    expect(adapter.currentUser()).toBeNull();
    await adapter.signOut();
    expect(calls).toEqual(['getAuth', 'connectAuthEmulator', 'signOut']);
    expect(adapter.currentUser()).toBeNull();
  });

  it('reports a failed sign-out as a cloud error', async () => {
    const { adapter } = setUp({ code: 'auth/network-request-failed', message: 'offline' });
    await expect(adapter.signOut()).rejects.toEqual({ code: 'auth/network-request-failed', message: 'offline' });
  });
});
