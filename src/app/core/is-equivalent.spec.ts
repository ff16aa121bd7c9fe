import { isEquivalent } from './is-equivalent';

describe('isEquivalent', () => {
  const location = { name: 'Zamalek', lat: '30.06', lng: '31.22' };
  it.each([
    ['same values, other member order', { lng: '31.22', name: 'Zamalek', lat: '30.06' }, true],
    ['lat as number against text', { name: 'Zamalek', lat: 30.06, lng: '31.22' }, false],
    ['a fourth member', { ...location, zoom: 3 }, false],
    ['a member missing, another added', { name: 'Zamalek', lat: '30.06', lon: '31.22' }, false],
    ['a different value', { ...location, name: 'Maadi' }, false],
  ])('%s', (_name, other, expected) => {
    expect(isEquivalent(location, other)).toBe(expected);
  });

  it('compares nested records by identity', () => {
    const inner = { a: 1 };
    expect(isEquivalent({ inner }, { inner })).toBe(true);
    expect(isEquivalent({ inner }, { inner: { a: 1 } })).toBe(false);
  });
});
