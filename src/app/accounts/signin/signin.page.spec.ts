import { HttpErrorResponse } from '@angular/common/http';
import { ClientService } from '../../backend/client.service';
import { AuthReply } from '../../backend/records';
import { LOCAL_CONFIG } from '../../core/config/local.config';
import { Constants } from '../../core/constants';
import { FakeClient, PendingCall } from '../../testing/fake-client';
import { FakeCloudAuth, FakeCloudUser, provideFakeCloud } from '../../testing/platform/fake-cloud';
import { FakeDevicePlatform, provideFakeDevice } from '../../testing/platform/fake-device';
import { FakeFacebookLogin, FakeGoogleLogin, provideFakeSocialLogin } from '../../testing/platform/fake-social-login';
import { setUpScreen } from '../../testing/set-up-screen';
import { settle, useFakeClock } from '../../testing/settle';
import { TabsPage } from '../../shell/tabs/tabs.page';
import { OtpPage } from '../otp/otp.page';
import { PasswordPage } from '../password/password.page';
import { RegisterPage } from '../register/register.page';
import { SigninPage, isMobileVerified, largerGooglePicture } from './signin.page';

async function build(device = false) {
  const client = new FakeClient();
  const auth = new FakeCloudAuth();
  const platform = new FakeDevicePlatform();
  platform.device = device;
  const facebook = new FakeFacebookLogin();
  const google = new FakeGoogleLogin();
  const screen = await setUpScreen(SigninPage, {
    providers: [provideFakeDevice(platform), provideFakeCloud(undefined, auth), provideFakeSocialLogin(facebook, google)],
    screenProviders: [{ provide: ClientService, useValue: client }],
  });
  const password = () => screen.element.querySelector<HTMLIonInputElement>('ion-input[name="password"]')?.value;
  const stored = async () => {
    await screen.storage.flush();
    return { plain: Object.fromEntries(screen.plain.entries), secure: Object.fromEntries(screen.secure.entries) };
  };
  return { ...screen, client, auth, facebook, google, password, stored };
}

const verifiedReply = (mobile_verified: unknown): AuthReply => ({
  user: {
    id: 4,
    name: 'Mona',
    mobile_number: '+201001234567',
    mobile_verified,
    extra: { kept: true },
  } as AuthReply['user'],
  token: 'bearer-1',
});

describe('SigninPage e-mail sign-in', () => {
  useFakeClock();

  it.each([
    ['an invalid address', 'mona@example', 'secret123', 'invalid_email'],
    ['an address with a trailing space', 'mona@example.com ', 'secret123', 'invalid_email'],
    ['an empty password', 'mona@example.com', '', 'enter_password'],
  ])('with %s shows its toast and sends nothing', async (_case, email, password, toast) => {
    const { submit, enter, cue, client } = await build();
    await enter('email', email);
    await enter('password', password);
    await submit();
    expect(cue.calls).toEqual([['toast', toast]]);
    expect(client.calls).toEqual([]);
  });

  it('sends a one-character password with the customer role, in the record order', async () => {
    const { submit, enter, client } = await build();
    await enter('email', 'mona@example.com');
    await enter('password', 'x');
    await submit();
    expect(client.log()).toEqual([['login', { email: 'mona@example.com', password: 'x', role: 'customer' }]]);
    expect(Object.keys(client.last('login').args[0])).toEqual(['email', 'password', 'role']);
  });

  it.each([1, '1', true])('stores a user verified as %j and reaches the tabs', async (flag) => {
    const { submit, enter, cue, client, nav, stored } = await build();
    client.settleAtOnce('login', (call) => call.reply(verifiedReply(flag)));
    await enter('email', 'mona@example.com');
    await enter('password', 'secret123');
    await submit();
    await settle();
    expect(cue.calls).toEqual([['loading', 'loging_in'], ['dismiss']]);
    expect(await nav.moves()).toEqual([['setRoot', TabsPage, undefined]]);
    const { plain, secure } = await stored();
    expect(JSON.parse(plain[Constants.KEY_USER])).toEqual(verifiedReply(flag).user);
    expect(plain[Constants.KEY_TOKEN]).toBeUndefined();
    expect(secure).toEqual({ [Constants.KEY_TOKEN]: 'bearer-1' });
  });

  it.each([0, '0', undefined, 2, 'yes'])('sends a user verified as %j to phone verification, storing nothing', async (flag) => {
    const { submit, enter, client, nav, stored } = await build();
    client.settleAtOnce('login', (call) => call.reply(verifiedReply(flag)));
    await enter('email', 'mona@example.com');
    await enter('password', 'secret123');
    await submit();
    await settle();
    expect(await nav.moves()).toEqual([['setRoot', OtpPage, { phoneNumberFull: '+201001234567' }]]);
    expect(await stored()).toEqual({ plain: {}, secure: {} });
  });

  it.each<[string, (call: PendingCall<'login'>) => void]>([
    ['a refusal', (call) => call.error(new HttpErrorResponse({ status: 401, error: { message: 'no' } }))],
    ['a dropped connection', (call) => call.error(new HttpErrorResponse({ status: 0 }))],
    ['a reply without user', (call) => call.replyUntyped({ token: 'bearer-1' })],
    ['a verified reply without token', (call) => call.replyUntyped({ user: { id: 4, mobile_verified: 1 } })],
  ])('after %s hides the indicator, alerts and stores nothing', async (_case, reply) => {
    const { password, submit, enter, cue, client, nav, stored } = await build();
    client.settleAtOnce('login', reply);
    await enter('email', 'mona@example.com');
    await enter('password', 'wrong');
    await submit();
    await settle();
    expect(cue.calls).toEqual([['loading', 'loging_in'], ['dismiss'], ['alert', 'invalid_credentials']]);
    expect(nav.calls).toEqual([]);
    expect(await stored()).toEqual({ plain: {}, secure: {} });
    expect(password()).toBe('wrong');
  });

  it('ends the sign-in still on its way when the screen goes away', async () => {
    const { fixture, submit, enter, client } = await build();
    await enter('email', 'mona@example.com');
    await enter('password', 'secret123');
    await submit();
    const login = client.last('login');
    expect(login.cancelled).toBe(false);
    fixture.destroy();
    expect(login.cancelled).toBe(true);
  });

  it('opens the registration empty and the password recovery', async () => {
    const { tap, nav } = await build();
    await tap('ion-button.register');
    await tap('ion-button.forgot');
    await settle();
    expect(await nav.moves()).toEqual([
      ['push', RegisterPage, undefined],
      ['push', PasswordPage, undefined],
    ]);
  });
});

describe('SigninPage helpers', () => {
  it.each([
    ['https://lh3.example/a/s96-c/photo.jpg', 'https://lh3.example/a/s500-c/photo.jpg'],
    ['https://lh3.example/s96-c/s96-c.jpg', 'https://lh3.example/s500-c/s96-c.jpg'],
    ['https://lh3.example/photo.jpg', 'https://lh3.example/photo.jpg'],
    [null, undefined],
    ['', undefined],
  ])('enlarges the Google picture %j to %j', (url, larger) => {
    expect(largerGooglePicture(url)).toBe(larger);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['true', false],
  ])('reads mobile_verified %j as %s', (value, verified) => {
    expect(isMobileVerified(value)).toBe(verified);
  });
});

describe('SigninPage social sign-in', () => {
  useFakeClock();

  it('on a device signs in with Google, exchanges the cloud token and sends an unknown account to registration with the larger picture', async () => {
    const { tap, cue, client, nav, alerts, auth, google } = await build(true);
    client.settleAtOnce('loginSocial', (call) => call.error(new HttpErrorResponse({ status: 404 })));
    await tap('ion-button.google');
    await settle();
    expect(google.calls).toEqual([
      {
        webClientId: LOCAL_CONFIG.firebaseConfig.webApplicationId,
        offline: false,
        scopes: 'profile email',
      },
    ]);
    expect(auth.calls.map((call) => call[0])).toEqual(['googleCredential', 'signInWithCredential']);
    expect(client.log()).toEqual([['loginSocial', { token: 'fake-id-token' }]]);
    expect(cue.calls).toEqual([['loading', 'login_google'], ['dismiss'], ['loading', 'verify_usr'], ['dismiss']]);
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0]).toMatchObject({
      header: 'social_create_title',
      subHeader: 'social_create_message',
    });
    alerts.tap('okay');
    await settle();
    expect(await nav.moves()).toEqual([
      ['push', RegisterPage, { user: auth.user, image_url: 'https://pictures.example/a/s500-c/photo.jpg' }],
    ]);
  });

  it('in a browser signs in with the Google pop-up and a known account reaches the tabs', async () => {
    const { tap, client, nav, auth, google, stored } = await build(false);
    client.settleAtOnce('loginSocial', (call) => call.reply(verifiedReply(1)));
    await tap('ion-button.google');
    await settle();
    expect(google.calls).toEqual([]);
    expect(auth.calls).toEqual([['signInWithGooglePopup']]);
    expect(await nav.moves()).toEqual([['setRoot', TabsPage, undefined]]);
    expect((await stored()).secure).toEqual({ [Constants.KEY_TOKEN]: 'bearer-1' });
  });

  it.each([
    ['Google', 'https://pictures.example/a/s96-c/photo.jpg', 'https://pictures.example/a/s500-c/photo.jpg'],
    ['Google', null, undefined],
    ['Facebook', 'https://graph.example/10001/picture', 'https://graph.example/10001/picture'],
    ['Facebook', null, undefined],
  ])(
    'in a browser hands the %s account picture %s of the signed-in user to the registration',
    async (provider, photoURL, image_url) => {
      const { tap, client, nav, alerts, auth } = await build(false);
      auth.user = new FakeCloudUser({ displayName: 'Mona', email: 'mona@example.com', photoURL });
      client.settleAtOnce('loginSocial', (call) => call.error(new HttpErrorResponse({ status: 0 })));
      if (provider === 'Google') {
        await tap('ion-button.google');
      } else {
        await tap('ion-button.facebook');
      }
      await settle();
      expect(auth.calls).toEqual([[provider === 'Google' ? 'signInWithGooglePopup' : 'signInWithFacebookPopup']]);
      alerts.tap('okay');
      await settle();
      expect(await nav.moves()).toEqual([['push', RegisterPage, { user: auth.user, image_url }]]);
    },
  );

  it.each([
    ['the device sign-in fails', true, 'google'],
    ['the cloud refuses the credential', true, 'cloud'],
    ['the pop-up fails', false, 'cloud'],
  ])('when %s hides the indicator and shows nothing', async (_case, device, failing) => {
    const { tap, cue, client, auth, google, alerts } = await build(device);
    if (failing === 'google') {
      google.error = new Error('cancelled');
    } else {
      auth.signInError = { code: 'auth/popup-closed-by-user', message: 'closed' };
    }
    await tap('ion-button.google');
    await settle();
    expect(cue.calls).toEqual([['loading', 'login_google'], ['dismiss']]);
    expect(client.calls).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('when the cloud ID token cannot be read ends with nothing shown', async () => {
    const { tap, cue, client, auth } = await build(false);
    auth.user = new FakeCloudUser({ email: 'a@b.cd' });
    vi.spyOn(auth.user, 'getIdToken').mockRejectedValue({
      code: 'auth/network-request-failed',
      message: 'offline',
    });
    await tap('ion-button.google');
    await settle();
    expect(client.calls).toEqual([]);
    expect(cue.calls).toEqual([['loading', 'login_google'], ['dismiss']]);
  });

  it('on a device signs in with Facebook and takes the Graph picture of the user', async () => {
    const { tap, cue, client, nav, alerts, auth, facebook } = await build(true);
    client.settleAtOnce('loginSocial', (call) => call.error(new HttpErrorResponse({ status: 404 })));
    await tap('ion-button.facebook');
    await settle();
    expect(facebook.calls).toEqual([['public_profile', 'email']]);
    expect(auth.calls[0]).toEqual(['facebookCredential', 'fb-access-token']);
    expect(cue.calls.slice(0, 2)).toEqual([['loading', 'login_facebook'], ['dismiss']]);
    alerts.tap('okay');
    await settle();
    expect(await nav.moves()).toEqual([
      ['push', RegisterPage, { user: auth.user, image_url: 'https://graph.facebook.com/10001/picture?height=500' }],
    ]);
  });

  it.each([
    ['a cancelled device login shows nothing', true, 'facebook', []],
    ['a cloud refusal on a device shows the catalogue toast', true, 'cloud', [['toast', 'facebook_login_failed']]],
    ['a failed pop-up in a browser shows the catalogue toast', false, 'cloud', [['toast', 'facebook_login_failed']]],
  ])('with Facebook, %s and leaves no indicator', async (_case, device, failing, shown) => {
    const { tap, cue, client, auth, facebook } = await build(device);
    if (failing === 'facebook') {
      facebook.error = new Error('cancelled');
    } else {
      auth.signInError = {
        code: 'auth/account-exists-with-different-credential',
        message: 'exists',
      };
    }
    await tap('ion-button.facebook');
    await settle();
    expect(cue.loadingShown).toBe(false);
    expect(cue.calls.filter(([kind]) => kind === 'toast')).toEqual(shown);
    expect(client.calls).toEqual([]);
  });
});
