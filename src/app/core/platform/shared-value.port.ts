import { InjectionToken } from '@angular/core';
import { Unwatch } from './cloud-database.port';

/**
 * Stored texts that several copies of the app, running at once on one device (browser tabs), change. Each change
 * runs on the text as it stands in storage, never on a copy, and no other copy changes it meanwhile, so one
 * copy's change never undoes another's.
 */
export interface SharedValues {
  /**
   * Runs `change` on the stored text of `key` (null when there is none) and stores what it answers (null removes
   * the key). Resolves with the text then stored.
   */
  update(key: string, change: (text: string | null) => string | null): Promise<string | null>;
  /** Reports each change that another copy of the app makes to `key`. */
  watch(key: string, onChange: () => void): Unwatch;
  /**
   * Runs `work` while no other copy runs work or a change under `key`: what one copy stores together under it,
   * another reads whole, never half written.
   */
  together<T>(key: string, work: () => Promise<T>): Promise<T>;
}

export const SHARED_VALUES = new InjectionToken<SharedValues>('shared.values');
