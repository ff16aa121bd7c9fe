/** The longest address a mail path carries; anything longer is refused before it is looked at. */
export const MAX_EMAIL_LENGTH = 254;

// Each test below is one pass over its part, so the whole check stays linear in the address.
const NAME_CHARS = /^[A-Za-z0-9_.-]+$/;
const TOP_LEVEL = /^[A-Za-z]{2,4}$/;

/**
 * The one e-mail address rule of the sign-in, registration and password recovery forms; nothing is trimmed.
 * A name, one "@", a domain, and after the domain's last dot a top level of two to four letters.
 */
export function isValidEmail(email: string | null | undefined): boolean {
  if (typeof email !== 'string' || email.length <= 5 || email.length > MAX_EMAIL_LENGTH) {
    return false;
  }
  const at = email.indexOf('@');
  const dot = email.lastIndexOf('.');
  return (
    at > 0 &&
    dot > at + 1 &&
    NAME_CHARS.test(email.slice(0, at)) &&
    NAME_CHARS.test(email.slice(at + 1, dot)) &&
    TOP_LEVEL.test(email.slice(dot + 1))
  );
}
