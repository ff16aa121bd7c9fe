import { MAX_EMAIL_LENGTH, isValidEmail } from './email-address';

/** An address of exactly `length` characters: a long name before "@example.com". */
const addressOf = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;

describe('isValidEmail', () => {
  it.each([
    ['a@b.cd', true],
    ['a@b.c', false],
    ['a@b.cdefgh', false],
    ['first.last-name_x@mail.sub.example.info', true],
    ['me+tag@example.com', false],
    ['me@exa+mple.com', false],
    ['me@example.com ', false],
    [' me@example.com', false],
    ['me@example', false],
    ['me@@example.com', false],
    ['mé@example.com', false],
    ['me@example.c0m', false],
    ['', false],
    ['@example.com', false],
    ['me@.com', false],
    ['me@example.com.', false],
    ['me.you@example', false],
    ['me@exa@mple.com', false],
    ['.me.@-example-.com', true],
    [addressOf(MAX_EMAIL_LENGTH), true],
    [addressOf(MAX_EMAIL_LENGTH + 1), false],
  ])('%j gives %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it('turns down a missing value', () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(null)).toBe(false);
  });

  it.each([
    ['dots and at-signs in turn', '.@'.repeat(100_000)],
    ['one name, then only dots', `a@${'.'.repeat(199_998)}`],
    ['dots around one at-sign', `${'.'.repeat(100_000)}@${'.'.repeat(99_999)}`],
  ])('turns down 200,000 characters of %s at once', (_name, email) => {
    expect(email).toHaveLength(200_000);
    const start = performance.now();
    const valid = isValidEmail(email);
    const took = performance.now() - start;
    expect(valid).toBe(false);
    expect(took).toBeLessThan(50);
  });
});
