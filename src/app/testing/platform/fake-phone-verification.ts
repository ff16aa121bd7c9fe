import { Provider } from '@angular/core';
import {
  DEVICE_PHONE_VERIFICATION,
  DevicePhoneVerification,
  PhoneVerificationAnswer,
  PhoneVerificationResult,
} from '../../core/platform/phone-verification.port';

/** Answers every request with `answer`, or fails with `error` when one is set. */
export class FakePhoneVerification implements DevicePhoneVerification {
  readonly calls: [string, number][] = [];
  answer: PhoneVerificationResult = {
    verificationId: 'verification-1',
    instantVerification: false,
  };
  error: unknown = null;
  private onCodeRead: ((answer: PhoneVerificationAnswer) => void) | undefined;

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    onCodeRead?: (answer: PhoneVerificationAnswer) => void,
  ): Promise<PhoneVerificationResult> {
    this.calls.push([phoneNumber, timeoutSeconds]);
    this.onCodeRead = onCodeRead;
    if (this.error) {
      throw this.error;
    }
    return this.answer;
  }

  /** The device reads the SMS of the last request by itself, after it was answered. */
  readCode(code: string): void {
    this.onCodeRead?.({ verificationId: 'verification-1', instantVerification: true, code });
  }
}

export function provideFakePhoneVerification(verification = new FakePhoneVerification()): Provider[] {
  return [{ provide: DEVICE_PHONE_VERIFICATION, useValue: verification }];
}
