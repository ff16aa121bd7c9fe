import { AppStorage } from './app-storage.service';
import { Constants } from './constants';

interface SettingEntry {
  key?: unknown;
  value?: unknown;
}

export class Helper {
  /** The stored backend setting under `key`; the empty text when there is none. */
  static getSetting(key: string, storage: Pick<AppStorage, 'getJson'>): string {
    const settings = storage.getJson<unknown>(Constants.KEY_SETTING);
    if (!Array.isArray(settings)) {
      return '';
    }
    const entry = (settings as (SettingEntry | null)[]).find((item) => item?.key === key);
    const value = entry?.value;
    return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  }

  /** Same number of members and, for each member of `a`, a strictly equal member in `b`. */
  static isEquivalent(a: object, b: object): boolean {
    const aKeys = Object.keys(a);
    if (aKeys.length !== Object.keys(b).length) {
      return false;
    }
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    return aKeys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && left[key] === right[key]);
  }
}
