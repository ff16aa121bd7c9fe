const FIELDS = ['email', 'mobile_number', 'password'] as const;

function firstText(list: unknown): string | null {
  return Array.isArray(list) && typeof list[0] === 'string' && list[0] !== '' ? list[0] : null;
}

/**
 * The message of a failed registration: the first text of the backend's `errors` for the e-mail, else the
 * mobile number, else the password; the fallback when the body names none of them.
 */
export function signUpErrorText(body: unknown, fallback: string): string {
  const errors = typeof body === 'object' && body !== null ? (body as { errors?: unknown }).errors : undefined;
  if (typeof errors !== 'object' || errors === null) {
    return fallback;
  }
  for (const field of FIELDS) {
    const text = firstText((errors as Record<string, unknown>)[field]);
    if (text !== null) {
      return text;
    }
  }
  return fallback;
}
