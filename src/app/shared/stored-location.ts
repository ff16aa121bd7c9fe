import { Location } from '../backend/records';
import { AppStorage } from '../core/app-storage.service';
import { Constants } from '../core/constants';

/** The stored location, or null when nothing usable is stored (absent, unreadable or without coordinates). */
export function readLocation(storage: AppStorage): Location | null {
  return locationOf(storage.getJson<unknown>(Constants.KEY_LOCATION));
}

/** A parsed stored location, or null when it is none (not an object, or without coordinates). */
export function locationOf(value: unknown): Location | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return null;
  }
  const { lat, lng } = value as Partial<Location>;
  const coordinate = (part: unknown) => typeof part === 'string' || typeof part === 'number';
  return coordinate(lat) && coordinate(lng) ? (value as Location) : null;
}
