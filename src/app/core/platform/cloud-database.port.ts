import { InjectionToken } from '@angular/core';

/** Ends a watch. */
export type Unwatch = () => void;

/** The realtime database operations the app relies on. */
export interface CloudDatabase {
  /** Writes a value at a path; resolves once the database confirms it. */
  set(path: string, value: unknown): Promise<void>;
  /** A new, unique child key under a path; later keys sort after earlier ones. */
  newKey(path: string): string;
  /**
   * Reports the existing children in key order, then each new child, each as its value.
   * With `limitToLast`, only the last N existing children are reported first.
   */
  watchAdded(path: string, onChild: (value: unknown, key: string) => void, limitToLast?: number): Unwatch;
  /**
   * Reports each child that leaves what the watch covers, by key: one removed from the database, or, with
   * `limitToLast`, one that a newer child pushed out of the last N.
   */
  watchRemoved(path: string, onChild: (key: string) => void, limitToLast?: number): Unwatch;
  /** Reports each changed child's new value. */
  watchChanged(path: string, onChild: (value: unknown, key: string) => void): Unwatch;
  /** The value at a path, or null when there is none. */
  readOnce(path: string): Promise<unknown>;
}

export const CLOUD_DATABASE = new InjectionToken<CloudDatabase>('cloud.database');
