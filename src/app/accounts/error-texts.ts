import { isRecord } from '../core/is-record';

/** Catalogue keys of the cloud's failure codes that the user can act on. */
const CLOUD_CODE_KEYS: Readonly<Record<string, string>> = {
  'auth/invalid-verification-code': 'err_wrong_code',
  'auth/missing-verification-code': 'enter_otp',
  'auth/code-expired': 'err_code_expired',
  'auth/too-many-requests': 'err_too_many_attempts',
  'auth/invalid-phone-number': 'invalid_phone',
};

/** The backend names a taken e-mail or phone only by its message, so its exact text is the marker. */
const BACKEND_MESSAGE_KEYS: Readonly<Record<string, string>> = {
  'The email has already been taken.': 'err_email_taken',
  'The mobile number has already been taken.': 'err_phone_taken',
};

type Lookup = (key: string) => string;

function ownText(record: Readonly<Record<string, string>>, name: unknown): string | undefined {
  return typeof name === 'string' && Object.hasOwn(record, name) ? record[name] : undefined;
}

function memberOf(error: unknown, member: 'code' | 'message'): unknown {
  return isRecord(error) ? error[member] : undefined;
}

/**
 * What the user reads for a cloud failure: the catalogue text of its code when one fits, else the cloud's own
 * message, else the `fallback` key's text.
 */
export function cloudErrorText(error: unknown, text: Lookup, fallback: string): string {
  const key = ownText(CLOUD_CODE_KEYS, memberOf(error, 'code'));
  if (key) {
    return text(key);
  }
  const message = memberOf(error, 'message');
  return typeof message === 'string' && message !== '' ? message : text(fallback);
}

/** The catalogue text of a backend message the catalogues know, else the backend's message as it came. */
export function backendMessageText(message: string, text: Lookup): string {
  const key = ownText(BACKEND_MESSAGE_KEYS, message);
  return key ? text(key) : message;
}
