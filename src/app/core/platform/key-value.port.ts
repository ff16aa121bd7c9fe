import { InjectionToken } from '@angular/core';

/** The device's plain key-value storage for texts. */
export interface KeyValueStore {
  /** Every stored entry, read once before the first screen starts. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's secure credential storage: encrypted at rest, readable by this app only. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('key-value.store');
export const SECURE_STORE = new InjectionToken<SecureStore>('secure.store');
