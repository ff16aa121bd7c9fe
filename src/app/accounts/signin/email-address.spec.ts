import { isValidEmail } from './email-address';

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
  ])('%j gives %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it('turns down a missing value', () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(null)).toBe(false);
  });
});
