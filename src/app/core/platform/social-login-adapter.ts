import { Provider } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import {
  FACEBOOK_LOGIN,
  FacebookLogin,
  FacebookLoginResult,
  GOOGLE_LOGIN,
  GoogleLogin,
  GoogleLoginOptions,
  GoogleLoginResult,
} from './social-login.port';

// The parts of the native plugins' published interfaces that are used here
// ("@capacitor-community/facebook-login" and "@codetrix-studio/capacitor-google-auth"). Their native code
// registers them under these names; nothing is bundled from them.
interface FacebookLoginPlugin {
  login(options: {
    permissions: string[];
  }): Promise<{ accessToken: { token: string; userId?: string } | null }>;
}

interface GoogleAuthPlugin {
  initialize(options: {
    clientId: string;
    scopes: string[];
    grantOfflineAccess: boolean;
  }): Promise<void>;
  signIn(): Promise<{ imageUrl?: string; authentication: { idToken?: string } }>;
}

export class CapacitorFacebookLogin implements FacebookLogin {
  private readonly plugin = registerPlugin<FacebookLoginPlugin>('FacebookLogin');

  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const { accessToken } = await this.plugin.login({ permissions: [...permissions] });
    // A cancelled login answers without a token.
    if (!accessToken?.token || !accessToken.userId) {
      throw new Error('Facebook login cancelled');
    }
    return { userId: accessToken.userId, accessToken: accessToken.token };
  }
}

export class CapacitorGoogleLogin implements GoogleLogin {
  private readonly plugin = registerPlugin<GoogleAuthPlugin>('GoogleAuth');

  async login(options: GoogleLoginOptions): Promise<GoogleLoginResult> {
    await this.plugin.initialize({
      clientId: options.webClientId,
      scopes: options.scopes.split(' ').filter((scope) => scope !== ''),
      grantOfflineAccess: options.offline,
    });
    const user = await this.plugin.signIn();
    const idToken = user.authentication?.idToken;
    if (!idToken) {
      throw new Error('Google sign-in gave no ID token');
    }
    return { idToken, imageUrl: user.imageUrl };
  }
}

export function provideSocialLogin(): Provider[] {
  return [
    { provide: FACEBOOK_LOGIN, useFactory: () => new CapacitorFacebookLogin() },
    { provide: GOOGLE_LOGIN, useFactory: () => new CapacitorGoogleLogin() },
  ];
}
