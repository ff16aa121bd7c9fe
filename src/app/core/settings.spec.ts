import { Constants } from './constants';
import { getSetting } from './settings';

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

describe('getSetting', () => {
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
    expect(getSetting('terms', storageWith(stored))).toBe(expected);
  });
});
