import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../config/app-config';
import { LOCAL_CONFIG } from '../config/local.config';
import { FakeCloudAuth, provideFakeCloud } from '../../testing/platform/fake-cloud';
import { provideSocialLogin } from './social-login-adapter';
import { BROWSER_SOCIAL_LOGIN } from './social-login.port';

function browserLogin(config: AppConfig) {
  const auth = new FakeCloudAuth();
  TestBed.configureTestingModule({
    providers: [{ provide: APP_CONFIG, useValue: config }, provideFakeCloud(undefined, auth), provideSocialLogin()],
  });
  return { login: TestBed.inject(BROWSER_SOCIAL_LOGIN), auth };
}

describe('browser social sign-in by configuration', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['google.com', 'signInWithGooglePopup'],
    ['facebook.com', 'signInWithFacebookPopup'],
  ] as const)('without a chooser signs in to %s with the cloud pop-up', async (provider, popup) => {
    const open = vi.spyOn(window, 'open');
    const { login, auth } = browserLogin({ ...LOCAL_CONFIG, socialSignInChooser: undefined });
    await expect(login.signIn(provider)).resolves.toBe(auth.user);
    expect(auth.calls).toEqual([[popup]]);
    expect(open).not.toHaveBeenCalled();
  });

  it("with the local stack's chooser opens it instead of the cloud pop-up", async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { login, auth } = browserLogin(LOCAL_CONFIG);
    await expect(login.signIn('facebook.com')).rejects.toThrow('could not be opened');
    expect(open).toHaveBeenCalledTimes(1);
    const url = new URL(String(open.mock.calls[0][0]));
    expect(`${url.origin}${url.pathname}`).toBe('http://127.0.0.1:8080/social-sign-in');
    expect(url.searchParams.get('provider')).toBe('facebook.com');
    expect(auth.calls).toEqual([]);
  });
});
