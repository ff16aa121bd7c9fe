import { AppStorage } from './app-storage.service';
import { Constants } from './constants';

interface SettingEntry {
  key?: unknown;
  value?: unknown;
}

/** The stored backend setting under `key`; the empty text when there is none. */
export function getSetting(key: string, storage: Pick<AppStorage, 'getJson'>): string {
  const settings = storage.getJson<unknown>(Constants.KEY_SETTING);
  if (!Array.isArray(settings)) {
    return '';
  }
  const entry = (settings as (SettingEntry | null)[]).find((item) => item?.key === key);
  const value = entry?.value;
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}
