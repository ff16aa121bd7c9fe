import type { PluginListenerHandle } from '@capacitor/core';
import type {
  PhoneCodeSentListener,
  PhoneVerificationCompletedListener,
  PhoneVerificationFailedListener,
  SignInWithPhoneNumberOptions,
} from '@capacitor-firebase/authentication';
import { DevicePhoneVerification, PhoneVerificationAnswer, PhoneVerificationResult } from './phone-verification.port';
import { pluginMembers } from './plugin-members';

/** The part of the device sign-in plugin that phone verification uses. */
export interface PhoneSignInPlugin {
  signInWithPhoneNumber(options: SignInWithPhoneNumberOptions): Promise<void>;
  addListener(eventName: 'phoneCodeSent', listener: PhoneCodeSentListener): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'phoneVerificationCompleted',
    listener: PhoneVerificationCompletedListener,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'phoneVerificationFailed', listener: PhoneVerificationFailedListener): Promise<PluginListenerHandle>;
}

const loadPhoneSignInPlugin = (): Promise<PhoneSignInPlugin> =>
  import('@capacitor-firebase/authentication').then((module): PhoneSignInPlugin =>
    pluginMembers(module.FirebaseAuthentication, ['signInWithPhoneNumber', 'addListener']),
  );

/**
 * Phone verification through the device plugin. The plugin only sends the SMS and reports its events
 * (`skipNativeAuth`): the screen signs the web SDK in with the verification id and the code, since an SMS code
 * serves one sign-in only. Android may read the SMS itself once it was sent: `onCodeRead` hears that code until
 * the time-out ends. A number that Android verifies without any SMS gives no code, so that request fails.
 */
export class DevicePhoneSignIn implements DevicePhoneVerification {
  private stopPrevious: () => void = () => undefined;

  constructor(private readonly load: () => Promise<PhoneSignInPlugin> = loadPhoneSignInPlugin) {}

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    onCodeRead?: (answer: PhoneVerificationAnswer) => void,
  ): Promise<PhoneVerificationResult> {
    // A new request (the screen entered again) ends the one before, so its late events reach no old screen.
    this.stopPrevious();
    const plugin = await this.load();
    return new Promise<PhoneVerificationResult>((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      let answered = false;
      let verificationId = '';
      // Removing a listener takes a round trip to the plugin: events on the way meanwhile are dropped here.
      let stopped = false;
      const stop = (): void => {
        stopped = true;
        clearTimeout(timer);
        for (const handle of handles.splice(0)) {
          handle.then((listener) => listener.remove()).catch(() => undefined);
        }
      };
      const fail = (error: Error): void => {
        stop();
        if (!answered) {
          answered = true;
          reject(error);
        }
      };
      // Past the time-out no code comes any more: a request still unanswered then has failed.
      const timer = setTimeout(() => fail(new Error('Phone verification timed out')), timeoutSeconds * 1000);
      this.stopPrevious = () => fail(new Error('Phone verification was started again'));

      handles.push(
        plugin.addListener('phoneCodeSent', (event) => {
          if (stopped || answered) {
            return;
          }
          answered = true;
          verificationId = event.verificationId;
          resolve({ verificationId, instantVerification: false });
          if (!onCodeRead) {
            stop();
          }
        }),
        plugin.addListener('phoneVerificationCompleted', (event) => {
          if (stopped) {
            return;
          }
          const code = event.verificationCode;
          if (!code || !verificationId) {
            // Verified without any SMS: there is no code for the web SDK to sign in with.
            fail(new Error('The phone number was verified without a code'));
            return;
          }
          stop();
          onCodeRead?.({ verificationId, instantVerification: true, code });
        }),
        plugin.addListener('phoneVerificationFailed', (event) => {
          if (!stopped) {
            fail(new Error(event.message));
          }
        }),
      );
      Promise.all(handles)
        .then(() => plugin.signInWithPhoneNumber({ phoneNumber, timeout: timeoutSeconds, skipNativeAuth: true }))
        .catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
    });
  }
}
