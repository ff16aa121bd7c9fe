import type { PluginListenerHandle } from '@capacitor/core';
import type {
  PhoneCodeSentEvent,
  PhoneCodeSentListener,
  PhoneVerificationCompletedEvent,
  PhoneVerificationCompletedListener,
  PhoneVerificationFailedListener,
  SignInWithPhoneNumberOptions,
} from '@capacitor-firebase/authentication';
import { DevicePhoneSignIn, PhoneSignInPlugin } from './phone-verification-device';
import { PhoneVerificationAnswer } from './phone-verification.port';
import { settle } from '../../testing/settle';

type Listener = PhoneCodeSentListener | PhoneVerificationCompletedListener | PhoneVerificationFailedListener;

/** The plugin's typed interface: records requests and listeners; the test plays the native events. */
class FakePhonePlugin implements PhoneSignInPlugin {
  readonly requests: SignInWithPhoneNumberOptions[] = [];
  readonly listeners = new Map<string, Listener[]>();
  sendError: Error | null = null;

  async signInWithPhoneNumber(options: SignInWithPhoneNumberOptions): Promise<void> {
    this.requests.push(options);
    if (this.sendError) {
      throw this.sendError;
    }
  }

  addListener(eventName: 'phoneCodeSent', listener: PhoneCodeSentListener): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'phoneVerificationCompleted',
    listener: PhoneVerificationCompletedListener,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'phoneVerificationFailed', listener: PhoneVerificationFailedListener): Promise<PluginListenerHandle>;
  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return {
      remove: async () => {
        this.listeners.set(
          eventName,
          (this.listeners.get(eventName) ?? []).filter((known) => known !== listener),
        );
      },
    };
  }

  codeSent(verificationId: string): void {
    const event: PhoneCodeSentEvent = { verificationId };
    this.each('phoneCodeSent', (listener) => (listener as PhoneCodeSentListener)(event));
  }

  completed(verificationCode?: string): void {
    const event: PhoneVerificationCompletedEvent = {
      user: null,
      credential: { providerId: 'phone' },
      additionalUserInfo: null,
      verificationCode,
    };
    this.each('phoneVerificationCompleted', (listener) => (listener as PhoneVerificationCompletedListener)(event));
  }

  failed(message: string): void {
    this.each('phoneVerificationFailed', (listener) => (listener as PhoneVerificationFailedListener)({ message }));
  }

  listening(): number {
    return [...this.listeners.values()].reduce((count, listeners) => count + listeners.length, 0);
  }

  private each(eventName: string, call: (listener: Listener) => void): void {
    for (const listener of this.listeners.get(eventName) ?? []) {
      call(listener);
    }
  }
}

const NUMBER = '+201001234567';
describe('DevicePhoneSignIn', () => {
  let plugin: FakePhonePlugin;
  let phone: DevicePhoneSignIn;

  beforeEach(() => {
    vi.useFakeTimers();
    plugin = new FakePhonePlugin();
    phone = new DevicePhoneSignIn(async () => plugin);
  });

  afterEach(() => vi.useRealTimers());

  async function start(onCodeRead?: (answer: PhoneVerificationAnswer) => void) {
    const outcome = phone.verifyPhoneNumber(NUMBER, 60, onCodeRead).then(
      (answer) => ({ answer }),
      (error: Error) => ({ error: error.message }),
    );
    await settle();
    return outcome;
  }

  it('sends the SMS for the number, leaving the sign-in to the web SDK, after listening for its events', async () => {
    const outcome = start();
    await settle();
    expect(plugin.requests).toEqual([{ phoneNumber: NUMBER, timeout: 60, skipNativeAuth: true }]);
    expect(plugin.listening()).toBe(3);
    plugin.codeSent('v-1');
    await expect(outcome).resolves.toEqual({ answer: { verificationId: 'v-1', instantVerification: false } });
    await settle();
    expect(plugin.listening()).toBe(0);
  });

  it.each([
    ['the code read after "code sent" reaches the listener once', true],
    ['without a listener nothing is heard after the answer', false],
  ])('%s', async (_case, withListener) => {
    const reads: PhoneVerificationAnswer[] = [];
    const outcome = start(withListener ? (read) => reads.push(read) : undefined);
    await settle();
    plugin.codeSent('v-3');
    await expect(outcome).resolves.toEqual({ answer: { verificationId: 'v-3', instantVerification: false } });
    await settle();
    plugin.completed('123456');
    plugin.completed('123456');
    expect(reads).toEqual(withListener ? [{ verificationId: 'v-3', instantVerification: true, code: '123456' }] : []);
    await settle();
    expect(plugin.listening()).toBe(0);
  });

  it('stops listening for a read code when the time-out ends', async () => {
    const reads: PhoneVerificationAnswer[] = [];
    const outcome = start((read) => reads.push(read));
    await settle();
    plugin.codeSent('v-4');
    await outcome;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(plugin.listening()).toBe(0);
    plugin.completed('123456');
    expect(reads).toEqual([]);
  });

  it.each([
    ['no event comes within the time-out', () => vi.advanceTimersByTimeAsync(60_000), 'timed out'],
    [
      'the user cancels the device check',
      async () => plugin.failed('The interaction was cancelled by the user.'),
      'cancelled by the user',
    ],
    ['the number is refused', async () => plugin.failed('The format of the phone number provided is incorrect.'), 'format'],
    ['the number is verified without any SMS', async () => plugin.completed(undefined), 'without a code'],
  ])('fails when %s, and listens no more', async (_case, play, message) => {
    const outcome = start();
    await settle();
    await play();
    await expect(outcome).resolves.toEqual({ error: expect.stringContaining(message) });
    await settle();
    expect(plugin.listening()).toBe(0);
  });

  it('fails when the plugin refuses to send', async () => {
    plugin.sendError = new Error('SMS quota exceeded');
    await expect(start()).resolves.toEqual({ error: 'SMS quota exceeded' });
    await settle();
    expect(plugin.listening()).toBe(0);
  });

  it('ends an unanswered request when a new one starts', async () => {
    const first = start();
    await settle();
    const second = start();
    await settle();
    await expect(first).resolves.toEqual({ error: expect.stringContaining('started again') });
    plugin.codeSent('v-5');
    await expect(second).resolves.toEqual({ answer: { verificationId: 'v-5', instantVerification: false } });
  });
});
