import { isolatePhoneNumbers } from './phone-numbers';

const LRI = '\u2066';
const PDI = '\u2069';

describe('isolatePhoneNumbers', () => {
  it.each([
    ['للاستفسار: +2022212088', `للاستفسار: ${LRI}+2022212088${PDI}`],
    ['call +20 2 2221-2088 today', `call ${LRI}+20 2 2221-2088${PDI} today`],
    ['+201000000001', `${LRI}+201000000001${PDI}`],
    ['(+44 20 7946 0958)', `(${LRI}+44 20 7946 0958${PDI})`],
    ['two: +201 and +202.', `two: ${LRI}+201${PDI} and ${LRI}+202${PDI}.`],
    // Not a number that starts with "+": a sum, a trailing blank or dash, a plus alone, no digits.
    ['2+2=4', '2+2=4'],
    ['a+1', 'a+1'],
    ['+20 ', `${LRI}+20${PDI} `],
    ['+20-', `${LRI}+20${PDI}-`],
    ['C++ and + alone', 'C++ and + alone'],
    ['خصم 25%', 'خصم 25%'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (text, expected) => {
    expect(isolatePhoneNumbers(text)).toBe(expected);
  });
});
