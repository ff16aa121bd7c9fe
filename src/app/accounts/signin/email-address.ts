const EMAIL_FORM = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/;

/** The one e-mail address rule of the sign-in, registration and password recovery forms; nothing is trimmed. */
export function isValidEmail(email: string | null | undefined): boolean {
  return typeof email === 'string' && email.length > 5 && EMAIL_FORM.test(email);
}
