import { Injectable, inject } from '@angular/core';
import { Constants, StorageKey } from './constants';
import { KEY_VALUE_STORE, SECURE_STORE } from './platform/key-value.port';

/** The keys of the signed-in session: what a sign-out removes. */
const SIGNED_IN_KEYS = [Constants.KEY_USER, Constants.KEY_PROFILE, Constants.KEY_TOKEN] as const;

/**
 * The app's persisted state. Reads are synchronous from a cache filled before the first screen starts;
 * every change is written through to the device. The token lives only in the secure store (and in memory).
 */
@Injectable({ providedIn: 'root' })
export class AppStorage {
  private readonly plain = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private readonly cache = new Map<string, string>();
  /** Device writes run one after another, so a later write never lands before an earlier one. */
  private writes: Promise<void> = Promise.resolve();

  async init(): Promise<void> {
    const [entries, token] = await Promise.all([
      this.plain.loadAll().catch(() => ({}) as Record<string, string>),
      this.secure.get(Constants.KEY_TOKEN).catch(() => null),
    ]);
    for (const [key, value] of Object.entries(entries)) {
      this.cache.set(key, value);
    }
    // A token left in plain storage (by an older build or a test harness) moves into the secure store. The plain
    // copy goes only once a secure one is there, so a reload at any moment of the move keeps one of them.
    const plainToken = this.cache.get(Constants.KEY_TOKEN);
    this.cache.delete(Constants.KEY_TOKEN);
    if (token !== null) {
      this.cache.set(Constants.KEY_TOKEN, token);
    } else if (plainToken) {
      this.cache.set(Constants.KEY_TOKEN, plainToken);
      this.enqueue(() => this.moveToSecure(Constants.KEY_TOKEN, plainToken));
      return;
    }
    if (plainToken !== undefined) {
      this.enqueue(() => this.plain.remove(Constants.KEY_TOKEN));
    }
  }

  get(key: StorageKey): string | null {
    return this.cache.get(key) ?? null;
  }

  /** The parsed value, or null when nothing is stored or the text does not parse. */
  getJson<T>(key: StorageKey): T | null {
    const text = this.cache.get(key);
    if (text === undefined) {
      return null;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  set(key: StorageKey, value: string): void {
    this.cache.set(key, value);
    const target = key === Constants.KEY_TOKEN ? this.secure : this.plain;
    this.enqueue(() => target.set(key, value));
  }

  setJson(key: StorageKey, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  remove(key: StorageKey): void {
    this.cache.delete(key);
    if (key === Constants.KEY_TOKEN) {
      // Also a plain copy that an unfinished move left behind.
      this.enqueue(() => Promise.all([this.secure.remove(key), this.plain.remove(key)]).then(() => undefined));
    } else {
      this.enqueue(() => this.plain.remove(key));
    }
  }

  /** Sign-out: exactly the user, profile and token keys; everything else stays for the next user. */
  removeSignedIn(): void {
    for (const key of SIGNED_IN_KEYS) {
      this.remove(key);
    }
  }

  /** Another copy of the app changed the session on the device: this copy drops its own at once, writing nothing. */
  forgetSignedIn(): void {
    for (const key of SIGNED_IN_KEYS) {
      this.cache.delete(key);
    }
  }

  /** Takes the session as the device holds it now, after another copy of the app stored it. */
  async reloadSignedIn(): Promise<void> {
    const [entries, token] = await Promise.all([
      this.plain.loadAll().catch(() => ({}) as Record<string, string>),
      this.secure.get(Constants.KEY_TOKEN).catch(() => null),
    ]);
    const found: Record<string, string | null> = { ...entries, [Constants.KEY_TOKEN]: token };
    for (const key of SIGNED_IN_KEYS) {
      const value = found[key] ?? null;
      if (value === null) {
        this.cache.delete(key);
      } else {
        this.cache.set(key, value);
      }
    }
  }

  /** Resolves once every write asked for so far has reached the device. */
  flush(): Promise<void> {
    return this.writes;
  }

  /** Writes the secure copy and reads it back before the plain copy goes; on any failure the plain one stays. */
  private async moveToSecure(key: string, value: string): Promise<void> {
    await this.secure.set(key, value);
    if ((await this.secure.get(key)) !== value) {
      throw new Error('the secure store did not keep the value');
    }
    await this.plain.remove(key);
  }

  private enqueue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch(() => {
      // A failed device write keeps the in-memory value for this run.
    });
  }
}
