import type {
  SignInResult,
  SignInWithFacebookOptions,
  SignInWithGoogleOptions,
  User,
  UserInfo,
} from '@capacitor-firebase/authentication';
import { DeviceFacebookLogin, DeviceGoogleLogin, SocialSignInPlugin } from './social-login-device';

function account(providerId: string, uid: string, photoUrl: string | null = null): UserInfo {
  return { providerId, uid, photoUrl, displayName: 'Mona', email: 'mona@example.test', phoneNumber: null };
}

function user(photoUrl: string | null, providerData: UserInfo[]): User {
  return {
    displayName: 'Mona',
    email: 'mona@example.test',
    emailVerified: true,
    isAnonymous: false,
    metadata: {},
    phoneNumber: null,
    photoUrl,
    providerData,
    providerId: 'firebase',
    tenantId: null,
    uid: 'cloud-uid-1',
  };
}

/** The plugin's typed interface: answers with the next result, or fails as the native sign-in would. */
class FakeSignInPlugin implements SocialSignInPlugin {
  readonly facebookCalls: (SignInWithFacebookOptions | undefined)[] = [];
  readonly googleCalls: (SignInWithGoogleOptions | undefined)[] = [];
  result: SignInResult = { user: null, credential: null, additionalUserInfo: null };
  error: Error | null = null;

  async signInWithFacebook(options?: SignInWithFacebookOptions): Promise<SignInResult> {
    this.facebookCalls.push(options);
    return this.answer();
  }

  async signInWithGoogle(options?: SignInWithGoogleOptions): Promise<SignInResult> {
    this.googleCalls.push(options);
    return this.answer();
  }

  private answer(): SignInResult {
    if (this.error) {
      throw this.error;
    }
    return this.result;
  }
}

describe('DeviceFacebookLogin', () => {
  let plugin: FakeSignInPlugin;
  let facebook: DeviceFacebookLogin;

  beforeEach(() => {
    plugin = new FakeSignInPlugin();
    facebook = new DeviceFacebookLogin(async () => plugin);
  });

  it('asks for the given permissions and answers with the Facebook account id and access token', async () => {
    plugin.result = {
      user: user(null, [account('facebook.com', '10157'), account('firebase', 'cloud-uid-1')]),
      credential: { providerId: 'facebook.com', accessToken: 'fb-token' },
      additionalUserInfo: { isNewUser: false, profile: { id: 'other' } },
    };
    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({
      userId: '10157',
      accessToken: 'fb-token',
    });
    expect(plugin.facebookCalls).toEqual([{ scopes: ['public_profile', 'email'] }]);
  });

  it("takes the id from Facebook's profile record when no linked account carries it", async () => {
    plugin.result = {
      user: user(null, []),
      credential: { providerId: 'facebook.com', accessToken: 'fb-token' },
      additionalUserInfo: { isNewUser: true, profile: { id: '20002' } },
    };
    await expect(facebook.login(['email'])).resolves.toEqual({ userId: '20002', accessToken: 'fb-token' });
  });

  it.each([
    [
      'no access token',
      { user: user(null, [account('facebook.com', '1')]), credential: { providerId: 'facebook.com' }, additionalUserInfo: null },
    ],
    ['no credential', { user: user(null, [account('facebook.com', '1')]), credential: null, additionalUserInfo: null }],
    [
      'no user id',
      {
        user: null,
        credential: { providerId: 'facebook.com', accessToken: 't' },
        additionalUserInfo: { isNewUser: false, profile: { id: 7 } },
      },
    ],
  ])('fails on an answer with %s', async (_case, result: SignInResult) => {
    plugin.result = result;
    await expect(facebook.login(['email'])).rejects.toThrow();
  });

  it('fails when the user cancels', async () => {
    plugin.error = new Error('Sign in canceled.');
    await expect(facebook.login(['email'])).rejects.toThrow('Sign in canceled.');
  });

  it('fails when the plugin cannot be loaded', async () => {
    const offline = new DeviceFacebookLogin(() => Promise.reject(new Error('chunk failed')));
    await expect(offline.login(['email'])).rejects.toThrow('chunk failed');
  });
});

describe('DeviceGoogleLogin', () => {
  const options = { webClientId: 'client.apps.example', offline: false, scopes: 'profile  email' };
  let plugin: FakeSignInPlugin;
  let google: DeviceGoogleLogin;

  beforeEach(() => {
    plugin = new FakeSignInPlugin();
    google = new DeviceGoogleLogin(async () => plugin);
  });

  it('passes the scopes and answers with the ID token and the Google picture', async () => {
    plugin.result = {
      user: user('https://cloud.example/profile.jpg', [account('google.com', 'g-1', 'https://lh3.example/a/s96-c/photo.jpg')]),
      credential: { providerId: 'google.com', idToken: 'google-id-token', accessToken: 'google-access' },
      additionalUserInfo: null,
    };
    await expect(google.login(options)).resolves.toEqual({
      idToken: 'google-id-token',
      imageUrl: 'https://lh3.example/a/s96-c/photo.jpg',
    });
    expect(plugin.googleCalls).toEqual([{ scopes: ['profile', 'email'] }]);
  });

  it.each([
    [
      'the signed-in user’s picture without a Google account entry',
      user('https://cloud.example/p.jpg', []),
      'https://cloud.example/p.jpg',
    ],
    ['no picture at all', user(null, [account('google.com', 'g-1')]), null],
  ])('answers with %s', async (_case, signedIn, imageUrl) => {
    plugin.result = { user: signedIn, credential: { providerId: 'google.com', idToken: 'id' }, additionalUserInfo: null };
    await expect(google.login(options)).resolves.toEqual({ idToken: 'id', imageUrl });
  });

  it('fails without an ID token', async () => {
    plugin.result = {
      user: user(null, []),
      credential: { providerId: 'google.com', accessToken: 'a' },
      additionalUserInfo: null,
    };
    await expect(google.login(options)).rejects.toThrow('no ID token');
  });

  it('fails when the user cancels', async () => {
    plugin.error = new Error('Authorization canceled.');
    await expect(google.login(options)).rejects.toThrow('Authorization canceled.');
  });
});
