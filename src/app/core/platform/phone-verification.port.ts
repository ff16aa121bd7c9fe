import { InjectionToken } from '@angular/core';

/** The device plugin's answer when it reports a record. */
export interface PhoneVerificationAnswer {
  verificationId?: string;
  /** True when the device read the SMS itself; `code` then holds the code. */
  instantVerification?: boolean;
  code?: string;
}

/** Some devices answer with the verification id alone. */
export type PhoneVerificationResult = string | PhoneVerificationAnswer;

/** The cloud's phone verification on the device: sends the SMS and may read it by itself. */
export interface DevicePhoneVerification {
  /**
   * Rejects when the SMS could not be sent. When the device reads the SMS by itself after the code was reported
   * sent, `onCodeRead` gets the answer with the code, within the time-out.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    onCodeRead?: (answer: PhoneVerificationAnswer) => void,
  ): Promise<PhoneVerificationResult>;
}

export const DEVICE_PHONE_VERIFICATION = new InjectionToken<DevicePhoneVerification>('device.phone-verification');
