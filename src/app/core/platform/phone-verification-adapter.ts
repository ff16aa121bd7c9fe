import { Provider } from '@angular/core';
import {
  DEVICE_PHONE_VERIFICATION,
  DevicePhoneVerification,
  PhoneVerificationResult,
} from './phone-verification.port';

// The published interface of the Cordova plugin "cordova-plugin-firebase", which puts `FirebasePlugin` on the
// window once the device is ready.
interface FirebasePlugin {
  verifyPhoneNumber(
    phoneNumber: string,
    timeOutDuration: number,
    success: (credential: PhoneVerificationResult) => void,
    error: (error: unknown) => void,
  ): void;
}

export class CordovaPhoneVerification implements DevicePhoneVerification {
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number): Promise<PhoneVerificationResult> {
    const plugin = (globalThis as { FirebasePlugin?: FirebasePlugin }).FirebasePlugin;
    if (!plugin) {
      return Promise.reject(new Error('The phone verification plugin is not installed'));
    }
    return new Promise((resolve, reject) =>
      plugin.verifyPhoneNumber(phoneNumber, timeoutSeconds, resolve, reject),
    );
  }
}

export function providePhoneVerification(): Provider {
  return { provide: DEVICE_PHONE_VERIFICATION, useFactory: () => new CordovaPhoneVerification() };
}
