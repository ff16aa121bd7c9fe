import { backendMessageText, cloudErrorText } from './error-texts';

const text = (key: string) => `<${key}>`;

describe('cloudErrorText', () => {
  it.each([
    [
      'a wrong code',
      { code: 'auth/invalid-verification-code', message: 'Firebase: Error (auth/invalid-verification-code).' },
      '<err_wrong_code>',
    ],
    [
      'an empty code',
      { code: 'auth/missing-verification-code', message: 'Firebase: Error (auth/missing-verification-code).' },
      '<enter_otp>',
    ],
    ['an expired code', { code: 'auth/code-expired', message: 'Firebase: Error (auth/code-expired).' }, '<err_code_expired>'],
    [
      'too many attempts',
      { code: 'auth/too-many-requests', message: 'Firebase: Error (auth/too-many-requests).' },
      '<err_too_many_attempts>',
    ],
    ['a number the cloud refuses', { code: 'auth/invalid-phone-number', message: 'INVALID_PHONE_NUMBER' }, '<invalid_phone>'],
    ['an unknown code, by its own message', { code: 'auth/quota-exceeded', message: 'Quota exceeded.' }, 'Quota exceeded.'],
    ['an unknown code without a message', { code: 'auth/internal-error', message: '' }, '<verify_otp_err>'],
    ['a code that only looks like a known one', { code: 'auth/invalid-verification-code ', message: 'odd' }, 'odd'],
    ['a name of the record itself, not a code', { code: 'toString', message: 'odd' }, 'odd'],
    ['a plain error', new Error('boom'), 'boom'],
    ['no record at all', 'auth/code-expired', '<verify_otp_err>'],
    ['nothing', null, '<verify_otp_err>'],
  ])('reads %s', (_case, error, shown) => {
    expect(cloudErrorText(error, text, 'verify_otp_err')).toBe(shown);
  });
});

describe('backendMessageText', () => {
  it.each([
    ['a taken e-mail', 'The email has already been taken.', '<err_email_taken>'],
    ['a taken phone', 'The mobile number has already been taken.', '<err_phone_taken>'],
    ['another message, as it came', 'The password must be at least 6 characters.', 'The password must be at least 6 characters.'],
    ['a near copy, as it came', 'the email has already been taken', 'the email has already been taken'],
    ['a name of the record itself, as it came', 'constructor', 'constructor'],
  ])('reads %s', (_case, message, shown) => {
    expect(backendMessageText(message, text)).toBe(shown);
  });
});
