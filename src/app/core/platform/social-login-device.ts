import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import { FacebookLogin, FacebookLoginResult, GoogleLogin, GoogleLoginOptions, GoogleLoginResult } from './social-login.port';
import { pluginMembers } from './plugin-members';

/** The part of the device sign-in plugin that social sign-in uses. */
export type SocialSignInPlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithFacebook' | 'signInWithGoogle'>;

/** The plugin, loaded on first use so that none of it is in the first download. */
const loadSocialSignInPlugin = (): Promise<SocialSignInPlugin> =>
  import('@capacitor-firebase/authentication').then((module) =>
    pluginMembers(module.FirebaseAuthentication, ['signInWithFacebook', 'signInWithGoogle']),
  );

/** The account of the given provider among the signed-in user's linked accounts. */
function providerAccount(result: SignInResult, providerId: string) {
  return result.user?.providerData.find((account) => account.providerId === providerId) ?? null;
}

/**
 * Facebook Login through the device plugin, which signs in with the cloud's native SDK too. The screen then
 * signs the web SDK in with the same access token, since the app's cloud calls go through the web SDK.
 */
export class DeviceFacebookLogin implements FacebookLogin {
  constructor(private readonly load: () => Promise<SocialSignInPlugin> = loadSocialSignInPlugin) {}

  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const plugin = await this.load();
    const result = await plugin.signInWithFacebook({ scopes: [...permissions] });
    const accessToken = result.credential?.accessToken;
    // The Facebook account's own id: the linked account's uid, or the id in Facebook's profile record.
    const profileId = result.additionalUserInfo?.profile?.['id'];
    const userId = providerAccount(result, 'facebook.com')?.uid ?? (typeof profileId === 'string' ? profileId : '');
    if (!accessToken || !userId) {
      throw new Error('Facebook login gave no access token or user id');
    }
    return { userId, accessToken };
  }
}

/**
 * Google Sign-In through the device plugin. The plugin takes the web client id from the cloud's platform
 * configuration file of the native project, and asks for no offline access; the scopes are passed on.
 */
export class DeviceGoogleLogin implements GoogleLogin {
  constructor(private readonly load: () => Promise<SocialSignInPlugin> = loadSocialSignInPlugin) {}

  async login(options: GoogleLoginOptions): Promise<GoogleLoginResult> {
    const plugin = await this.load();
    const result = await plugin.signInWithGoogle({
      scopes: options.scopes.split(' ').filter((scope) => scope !== ''),
    });
    const idToken = result.credential?.idToken;
    if (!idToken) {
      throw new Error('Google sign-in gave no ID token');
    }
    return { idToken, imageUrl: providerAccount(result, 'google.com')?.photoUrl ?? result.user?.photoUrl ?? null };
  }
}
