import { HttpErrorResponse } from '@angular/common/http';
import { ClientService } from '../../backend/client.service';
import { AuthReply } from '../../backend/records';
import { Constants } from '../../core/constants';
import { FakeClient, PendingCall } from '../../testing/fake-client';
import { FakeCloudAuth, FakeCloudUser, INVALID_CODE, provideFakeCloud } from '../../testing/platform/fake-cloud';
import { FakeDevicePlatform, provideFakeDevice } from '../../testing/platform/fake-device';
import { FakePhoneVerification, provideFakePhoneVerification } from '../../testing/platform/fake-phone-verification';
import { TabsPage } from '../../shell/tabs/tabs.page';
import { setUpScreen } from '../../testing/set-up-screen';
import { settle, useFakeClock } from '../../testing/settle';
import { OtpPage, verificationIdOf } from './otp.page';

const NUMBER = '+201001234567';
const REPLY: AuthReply = { user: { id: 9, name: 'Omar', mobile_verified: 1 }, token: 'bearer-9' };
const verified = (call: PendingCall<'verifyMobile'>) => call.reply(REPLY);

async function build(device: boolean) {
  const client = new FakeClient();
  const auth = new FakeCloudAuth();
  auth.user = new FakeCloudUser({ phoneNumber: NUMBER, idToken: 'phone-id-token' });
  const platform = new FakeDevicePlatform();
  platform.device = device;
  const phone = new FakePhoneVerification();
  const screen = await setUpScreen(OtpPage, {
    providers: [provideFakeDevice(platform), provideFakeCloud(undefined, auth), provideFakePhoneVerification(phone)],
    screenProviders: [{ provide: ClientService, useValue: client }],
    inputs: { phoneNumberFull: NUMBER },
  });
  const otp = () => screen.element.querySelector<HTMLIonInputElement>('ion-input[name="otp"]')?.value;
  const stored = async () => {
    await screen.storage.flush();
    return { plain: Object.fromEntries(screen.plain.entries), secure: Object.fromEntries(screen.secure.entries) };
  };
  return { ...screen, client, auth, phone, otp, stored };
}

describe('verificationIdOf', () => {
  it.each([
    ['an answer with verificationId', { verificationId: 'v-1', instantVerification: false }, 'v-1'],
    ['an id alone', 'v-2', 'v-2'],
    ['an empty id', '', ''],
    ['a record without id', { instantVerification: true, code: '1' }, ''],
    ['nothing', null, ''],
  ])('reads %s', (_case, answer, id) => {
    expect(verificationIdOf(answer)).toBe(id);
  });
});

describe('OtpPage', () => {
  useFakeClock();

  it('shows the number and holds the block of the invisible human check', async () => {
    const { fixture } = await build(false);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('#recaptcha-container')).not.toBeNull();
    expect(element.textContent).toContain(`sent2 ${NUMBER}`);
  });

  it('in a browser sends the code on entering, verifies the typed code and tells the backend with the ID token', async () => {
    const { submit, enter, page, cue, client, nav, auth, stored } = await build(false);
    client.settleAtOnce('verifyMobile', verified);
    page.ionViewDidEnter();
    await settle();
    expect(auth.calls).toEqual([['signInWithPhoneNumber', NUMBER, 'recaptcha-container']]);
    await enter('otp', '123456');
    await submit();
    await settle();
    expect(cue.calls).toEqual([
      ['loading', 'sending_otp'],
      ['dismiss'],
      ['toast', 'otp_sent'],
      ['loading', 'Verifying otp'],
      ['dismiss'],
      ['toast', 'otp_verified'],
      ['loading', 'just_a_mmnt'],
      ['dismiss'],
    ]);
    expect(client.log()).toEqual([['verifyMobile', { mobile_number: NUMBER, token: 'phone-id-token' }]]);
    expect(await nav.moves()).toEqual([['setRoot', TabsPage, undefined]]);
    const { plain, secure } = await stored();
    expect(JSON.parse(plain[Constants.KEY_USER])).toEqual(REPLY.user);
    expect(secure).toEqual({ [Constants.KEY_TOKEN]: 'bearer-9' });
  });

  it.each([
    [
      'the catalogue text of a refused number',
      { code: 'auth/invalid-phone-number', message: 'INVALID_PHONE_NUMBER' },
      'invalid_phone',
    ],
    [
      'the catalogue text of too many attempts',
      { code: 'auth/too-many-requests', message: 'Firebase: blocked' },
      'err_too_many_attempts',
    ],
    ['the cloud message of an unknown code', { code: 'auth/quota-exceeded', message: 'Quota exceeded.' }, 'Quota exceeded.'],
    ['the catalogue text when the cloud gives no message', { code: 'x', message: '' }, 'otp_fail'],
  ])('in a browser shows %s when the code cannot be sent', async (_case, error, toast) => {
    const { page, cue, auth } = await build(false);
    auth.phoneError = error;
    page.ionViewDidEnter();
    await settle();
    expect(cue.texts('toast')).toEqual([toast]);
    expect(cue.loadingShown).toBe(false);
  });

  it.each([
    ['the catalogue text of a wrong code', INVALID_CODE, 'err_wrong_code'],
    [
      'the catalogue text of an expired code',
      { code: 'auth/code-expired', message: 'Firebase: Error (auth/code-expired).' },
      'err_code_expired',
    ],
    ['the cloud message of an unknown code', { code: 'auth/internal-error', message: 'Internal error.' }, 'Internal error.'],
    ['the catalogue text when the cloud gives none', { code: 'x', message: '' }, 'verify_otp_err'],
  ])('in a browser a wrong code shows %s and keeps the code and the screen', async (_case, error, toast) => {
    const { otp, submit, enter, page, cue, client, nav, auth } = await build(false);
    vi.spyOn(auth, 'signInWithPhoneNumber').mockResolvedValue({
      confirm: () => Promise.reject(error),
    });
    page.ionViewDidEnter();
    await settle();
    await enter('otp', '000000');
    await submit();
    await settle();
    expect(cue.texts('toast').at(-1)).toBe(toast);
    expect(cue.loadingShown).toBe(false);
    expect(otp()).toBe('000000');
    expect(client.calls).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it.each([false, true])('Confirm before a code was sent does nothing (device: %s)', async (device) => {
    const { submit, cue, auth, phone } = await build(device);
    await submit();
    await settle();
    expect(cue.calls).toEqual([]);
    expect(auth.calls).toEqual([]);
    expect(phone.calls).toEqual([]);
  });

  it('on a device sends the code for 60 seconds and verifies the typed code through a phone credential', async () => {
    const { submit, enter, page, cue, client, nav, auth, phone } = await build(true);
    client.settleAtOnce('verifyMobile', verified);
    page.ionViewDidEnter();
    await settle();
    expect(phone.calls).toEqual([[NUMBER, 60]]);
    expect(cue.calls).toEqual([['loading', 'sending_otp'], ['toast', 'otp_sent'], ['dismiss']]);
    await enter('otp', '123456');
    await submit();
    await settle();
    expect(auth.calls.map((call) => call[0])).toEqual(['phoneCredential', 'signInWithCredential']);
    expect(auth.calls[0]).toEqual(['phoneCredential', 'verification-1', '123456']);
    expect(cue.texts('loading')).toEqual(['sending_otp', 'verifying_otp', 'just_a_mmnt']);
    expect(await nav.moves()).toEqual([['setRoot', TabsPage, undefined]]);
  });

  it('on a device that reads the SMS itself verifies without typing and reaches the tabs', async () => {
    const { otp, page, cue, client, nav, phone } = await build(true);
    client.settleAtOnce('verifyMobile', verified);
    phone.answer = { verificationId: 'verification-7', instantVerification: true, code: '123456' };
    page.ionViewDidEnter();
    await settle();
    expect(otp()).toBe('123456');
    expect(cue.texts('toast')).toEqual(['verified_automatically', 'otp_verified']);
    expect(cue.loadingShown).toBe(false);
    expect(client.log()).toEqual([['verifyMobile', { mobile_number: NUMBER, token: 'phone-id-token' }]]);
    expect(await nav.moves()).toEqual([['setRoot', TabsPage, undefined]]);
  });

  it('on a device that reads the SMS after "OTP Sent" verifies with that code, and not once the screen is gone', async () => {
    const { otp, fixture, page, cue, client, nav, auth, phone } = await build(true);
    client.settleAtOnce('verifyMobile', verified);
    page.ionViewDidEnter();
    await settle();
    expect(cue.texts('toast')).toEqual(['otp_sent']);
    phone.readCode('123456');
    await settle();
    expect(otp()).toBe('123456');
    expect(auth.calls[0]).toEqual(['phoneCredential', 'verification-1', '123456']);
    expect(cue.texts('toast')).toEqual(['otp_sent', 'verified_automatically', 'otp_verified']);
    expect(cue.loadingShown).toBe(false);
    expect(await nav.moves()).toEqual([['setRoot', TabsPage, undefined]]);
    fixture.destroy();
    phone.readCode('111111');
    await settle();
    expect(auth.calls.filter((call) => call[0] === 'phoneCredential')).toHaveLength(1);
  });

  it('on a device takes an answer that is the id alone', async () => {
    const { submit, enter, page, auth, phone } = await build(true);
    phone.answer = 'verification-text';
    page.ionViewDidEnter();
    await settle();
    await enter('otp', '123456');
    await submit();
    await settle();
    expect(auth.calls[0]).toEqual(['phoneCredential', 'verification-text', '123456']);
  });

  it.each([
    ['a failure', new Error('quota'), ['otp_fail']],
    ['an empty id', '', []],
  ])('on a device after %s when sending only hides the indicator and shows its toast', async (_case, outcome, toasts) => {
    const { page, cue, phone } = await build(true);
    if (outcome instanceof Error) {
      phone.error = outcome;
    } else {
      phone.answer = outcome;
    }
    page.ionViewDidEnter();
    await settle();
    expect(cue.texts('toast')).toEqual(toasts);
    expect(cue.loadingShown).toBe(false);
  });

  it('sends the code again each time the screen is entered', async () => {
    const { page, phone } = await build(true);
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    await settle();
    expect(phone.calls).toHaveLength(2);
  });

  it.each<[string, (call: PendingCall<'verifyMobile'>) => void]>([
    ['a backend failure', (call) => call.error(new HttpErrorResponse({ status: 422 }))],
    ['a reply without token', (call) => call.replyUntyped({ user: { id: 9 } })],
  ])('after %s shows "Something went wrong", stores nothing and stays', async (_case, reply) => {
    const { submit, enter, page, cue, client, nav, stored } = await build(false);
    client.settleAtOnce('verifyMobile', reply);
    page.ionViewDidEnter();
    await settle();
    await enter('otp', '123456');
    await submit();
    await settle();
    expect(cue.texts('alert')).toEqual(['smthng_wrng']);
    expect(cue.loadingShown).toBe(false);
    expect(nav.calls).toEqual([]);
    expect(await stored()).toEqual({ plain: {}, secure: {} });
  });

  it.each([
    ['in a browser', false, ['signInWithPhoneNumber', 'confirm']],
    ['on a device', true, ['phoneCredential', 'signInWithCredential']],
  ])(
    '%s Confirm after a backend failure asks the backend again with the same sign-in, not the cloud',
    async (_case, device, cloudCalls) => {
      const { submit, enter, page, cue, client, nav, auth, stored } = await build(device);
      client.settleAtOnce('verifyMobile', (call) => call.error(new HttpErrorResponse({ status: 500 })));
      page.ionViewDidEnter();
      await settle();
      await enter('otp', '123456');
      await submit();
      await settle();
      expect(cue.texts('alert')).toEqual(['smthng_wrng']);
      // The code is spent: the cloud would refuse it now.
      auth.smsCode = 'spent';
      auth.user = new FakeCloudUser({ phoneNumber: NUMBER, idToken: 'another-sign-in' });
      client.settleAtOnce('verifyMobile', verified);
      await submit();
      await settle();
      expect(auth.calls.map((call) => call[0])).toEqual(cloudCalls);
      expect(client.log()).toEqual([
        ['verifyMobile', { mobile_number: NUMBER, token: 'phone-id-token' }],
        ['verifyMobile', { mobile_number: NUMBER, token: 'phone-id-token' }],
      ]);
      expect(cue.texts('toast').filter((text) => text !== 'otp_sent')).toEqual(['otp_verified']);
      expect(cue.loadingShown).toBe(false);
      expect(await nav.moves()).toEqual([['setRoot', TabsPage, undefined]]);
      expect((await stored()).secure).toEqual({ [Constants.KEY_TOKEN]: 'bearer-9' });
    },
  );
});
