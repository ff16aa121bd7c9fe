import { Provider } from '@angular/core';
import { loadOnce } from '../load-once';
import { DEVICE_PHONE_VERIFICATION, DevicePhoneVerification } from './phone-verification.port';

/** Phone verification is used on its screen only: its adapter loads with the first request, once. */
export function providePhoneVerification(): Provider {
  const adapter = loadOnce(() => import('./phone-verification-device').then((m) => new m.DevicePhoneSignIn()));
  const verification: DevicePhoneVerification = {
    verifyPhoneNumber: (phoneNumber, timeoutSeconds, onCodeRead) =>
      adapter().then((phone) => phone.verifyPhoneNumber(phoneNumber, timeoutSeconds, onCodeRead)),
  };
  return { provide: DEVICE_PHONE_VERIFICATION, useValue: verification };
}
