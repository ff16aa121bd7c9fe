import { Provider } from '@angular/core';
import {
  DEVICE_PHONE_VERIFICATION,
  DevicePhoneVerification,
  PhoneVerificationResult,
} from '../phone-verification.port';

/** Answers every request with `answer`, or fails with `error` when one is set. */
export class FakePhoneVerification implements DevicePhoneVerification {
  readonly calls: [string, number][] = [];
  answer: PhoneVerificationResult = {
    verificationId: 'verification-1',
    instantVerification: false,
  };
  error: unknown = null;

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
  ): Promise<PhoneVerificationResult> {
    this.calls.push([phoneNumber, timeoutSeconds]);
    if (this.error) {
      throw this.error;
    }
    return this.answer;
  }
}

export function provideFakePhoneVerification(
  verification = new FakePhoneVerification(),
): Provider[] {
  return [{ provide: DEVICE_PHONE_VERIFICATION, useValue: verification }];
}
