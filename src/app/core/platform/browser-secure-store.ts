import { loadOnce } from '../load-once';
import { SecureStore } from './key-value.port';

const DB_NAME = 'tovra-secure';
const STORE = 'entries';
const KEY_ID = '__key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles once the transaction has committed: a request's success alone does not mean that its change is kept,
 * a page closed before the commit loses it.
 */
function committed(transaction: IDBTransaction, req: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('the write was aborted'));
    transaction.onerror = () => reject(req.error ?? transaction.error);
  });
}

let shared: BrowserSecureStore | undefined;

/** The page's one store: two stores of one page could each create a key where none is stored yet. */
export function browserSecureStore(): BrowserSecureStore {
  return (shared ??= new BrowserSecureStore());
}

/**
 * Browser credential storage: values are sealed with AES-GCM under a key that WebCrypto created as
 * non-extractable, so script can use it but never read it out; only ciphertext reaches IndexedDB.
 */
export class BrowserSecureStore implements SecureStore {
  constructor(
    private readonly idb: IDBFactory | undefined = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  async get(key: string): Promise<string | null> {
    try {
      const sealed = (await this.read(key)) as Sealed | undefined;
      if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) {
        return null;
      }
      const plain = await this.crypto().decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Unreadable (another key, tampered data, no IndexedDB): no value.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto().encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await this.write(key, { iv, data } satisfies Sealed);
  }

  async remove(key: string): Promise<void> {
    const store = await this.store('readwrite');
    await committed(store.transaction, store.delete(key));
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) {
      throw new Error('WebCrypto unavailable');
    }
    return this.subtle;
  }

  private readonly cryptoKey = loadOnce(async (): Promise<CryptoKey> => {
    const stored = await this.read(KEY_ID);
    if (stored instanceof CryptoKey) {
      return stored;
    }
    const created = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may be making one at the same time: only the first added is kept, and both use that one, so
    // neither tab's sealed values become unreadable to the other.
    const store = await this.store('readwrite');
    await committed(store.transaction, store.add(created, KEY_ID)).catch(() => undefined);
    const kept = await this.read(KEY_ID);
    if (!(kept instanceof CryptoKey)) {
      throw new Error('no key could be kept');
    }
    return kept;
  });

  private readonly open = loadOnce(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        if (!this.idb) {
          reject(new Error('IndexedDB unavailable'));
          return;
        }
        const req = this.idb.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      }),
  );

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // Writes ask for a commit that reaches the disk: callers drop other copies once a write has resolved.
    const options: IDBTransactionOptions = mode === 'readwrite' ? { durability: 'strict' } : {};
    return (await this.open()).transaction(STORE, mode, options).objectStore(STORE);
  }

  private async read(key: string): Promise<unknown> {
    return request((await this.store('readonly')).get(key));
  }

  private async write(key: string, value: unknown): Promise<void> {
    const store = await this.store('readwrite');
    await committed(store.transaction, store.put(value, key));
  }
}
