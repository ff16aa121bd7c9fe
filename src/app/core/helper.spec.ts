import { Constants } from './constants';
import { Helper } from './helper';

function storageWith(text: string | undefined) {
  return {
    getJson<T>(key: string): T | null {
      if (key !== Constants.KEY_SETTING || text === undefined) {
        return null;
      }
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
  };
}

describe('Helper.getSetting', () => {
  it.each([
    ['nothing stored yet', undefined, ''],
    ['corrupt stored text', '{not json', ''],
    ['not a list', '{"key":"terms","value":"x"}', ''],
    ['the matching entry', '[{"key":"about","value":"a"},{"key":"terms","value":"<p>T</p>"}]', '<p>T</p>'],
    ['the first of two entries with the key', '[{"key":"terms","value":"first"},{"key":"terms","value":"second"}]', 'first'],
    ['an empty value', '[{"key":"terms","value":""},{"key":"terms","value":"later"}]', ''],
    ['a null value', '[{"key":"terms","value":null}]', ''],
    ['no matching entry', '[{"key":"privacy","value":"p"}]', ''],
    ['null entries are skipped', '[null,{"key":"terms","value":"ok"}]', 'ok'],
  ])('%s', (_name, stored, expected) => {
    expect(Helper.getSetting('terms', storageWith(stored))).toBe(expected);
  });
});

describe('Helper.isEquivalent', () => {
  const location = { name: 'Zamalek', lat: '30.06', lng: '31.22' };
  it.each([
    ['same values, other member order', { lng: '31.22', name: 'Zamalek', lat: '30.06' }, true],
    ['lat as number against text', { name: 'Zamalek', lat: 30.06, lng: '31.22' }, false],
    ['a fourth member', { ...location, zoom: 3 }, false],
    ['a member missing, another added', { name: 'Zamalek', lat: '30.06', lon: '31.22' }, false],
    ['a different value', { ...location, name: 'Maadi' }, false],
  ])('%s', (_name, other, expected) => {
    expect(Helper.isEquivalent(location, other)).toBe(expected);
  });

  it('compares nested records by identity', () => {
    const inner = { a: 1 };
    expect(Helper.isEquivalent({ inner }, { inner })).toBe(true);
    expect(Helper.isEquivalent({ inner }, { inner: { a: 1 } })).toBe(false);
  });
});
