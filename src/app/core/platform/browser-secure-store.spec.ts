import { BrowserSecureStore } from './browser-secure-store';

type Listener = (() => void) | null;

class FakeRequest {
  result: unknown;
  error: unknown = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
  onupgradeneeded: Listener = null;
}

/**
 * Stored buffers come back as the page's own, as the database's copy gives them; the test runner's crypto makes
 * them in another realm.
 */
function cloned(value: unknown): unknown {
  const sealed = value as { iv?: unknown; data?: unknown };
  if (
    typeof value !== 'object' ||
    value === null ||
    !(sealed.data && typeof sealed.data === 'object' && 'byteLength' in sealed.data)
  ) {
    return value;
  }
  const data = new ArrayBuffer((sealed.data as ArrayBuffer).byteLength);
  new Uint8Array(data).set(new Uint8Array(sealed.data as ArrayBuffer));
  return { ...sealed, data };
}

/** An IndexedDB of one database whose commits a test can hold back or fail, as a closing page would see them. */
class FakeIdb {
  /** What has been committed, key by key. */
  readonly committed = new Map<string, unknown>();
  readonly durabilities: (string | undefined)[] = [];
  hold = false;
  failCommits = false;
  private held: (() => void)[] = [];
  private created = false;

  open(): FakeRequest {
    const req = new FakeRequest();
    req.result = this.database();
    setTimeout(() => {
      if (!this.created) {
        this.created = true;
        req.onupgradeneeded?.();
      }
      req.onsuccess?.();
    });
    return req;
  }

  /** Lets every held commit happen. */
  release(): void {
    this.hold = false;
    this.held.splice(0).forEach((commit) => commit());
  }

  private database() {
    return {
      createObjectStore: () => undefined,
      transaction: (_store: string, mode: string, options?: { durability?: string }) => this.transaction(mode, options),
    };
  }

  private transaction(mode: string, options?: { durability?: string }) {
    const writes = new Map<string, unknown>();
    const added = new Set<string>();
    const tx = {
      error: null as unknown,
      oncomplete: null as Listener,
      onabort: null as Listener,
      onerror: null as Listener,
      objectStore: () => store,
    };
    if (mode === 'readwrite') {
      this.durabilities.push(options?.durability);
    }
    const finish = () => {
      // Transactions commit one at a time, so an add finds what another transaction committed before it.
      if ([...added].some((key) => this.committed.has(key))) {
        tx.error = new DOMException('the key exists', 'ConstraintError');
        tx.onerror?.();
        tx.onabort?.();
        return;
      }
      if (this.failCommits) {
        tx.error = new Error('aborted');
        tx.onabort?.();
        return;
      }
      writes.forEach((value, key) => (value === undefined ? this.committed.delete(key) : this.committed.set(key, value)));
      tx.oncomplete?.();
    };
    const answer = (result: unknown) => {
      const req = new FakeRequest();
      setTimeout(() => {
        req.result = result;
        req.onsuccess?.();
        setTimeout(() => (this.hold ? this.held.push(finish) : finish()));
      });
      return req;
    };
    const store = {
      transaction: tx,
      get: (key: string) => answer(this.committed.get(key)),
      put: (value: unknown, key: string) => (writes.set(key, cloned(value)), answer(key)),
      add: (value: unknown, key: string) => (added.add(key), writes.set(key, cloned(value)), answer(key)),
      delete: (key: string) => (writes.set(key, undefined), answer(undefined)),
    };
    return tx;
  }
}

const ticks = async (count = 20) => {
  for (let i = 0; i < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve));
  }
};

/** The runner's WebCrypto refuses the page realm's bare buffers; it takes them as views. */
const subtle = {
  generateKey: (...args: Parameters<SubtleCrypto['generateKey']>) => globalThis.crypto.subtle.generateKey(...args),
  encrypt: (...args: Parameters<SubtleCrypto['encrypt']>) => globalThis.crypto.subtle.encrypt(...args),
  decrypt: (algorithm: AesGcmParams, key: CryptoKey, data: ArrayBuffer) =>
    globalThis.crypto.subtle.decrypt(algorithm, key, new Uint8Array(data)),
} as unknown as SubtleCrypto;

function storeOver(idb: FakeIdb): BrowserSecureStore {
  return new BrowserSecureStore(idb as unknown as IDBFactory, subtle);
}

describe('BrowserSecureStore', () => {
  it('keeps only ciphertext, and a later run reads the value back', async () => {
    const idb = new FakeIdb();
    await storeOver(idb).set('key_token_mc', 'secret-token');
    expect(JSON.stringify([...idb.committed.values()])).not.toContain('secret-token');
    expect(await storeOver(idb).get('key_token_mc')).toBe('secret-token');
  });

  it('resolves a write only once it has been committed, with a commit that reaches the disk', async () => {
    const idb = new FakeIdb();
    const store = storeOver(idb);
    await store.set('key_token_mc', 'first');
    idb.hold = true;
    let done = false;
    const write = store.set('key_token_mc', 'second').then(() => (done = true));
    await ticks();
    expect(done).toBe(false);
    // A run that starts now still finds the value that was committed.
    expect(await storeOver(idb).get('key_token_mc')).toBe('first');
    idb.release();
    await write;
    expect(await storeOver(idb).get('key_token_mc')).toBe('second');
    expect(new Set(idb.durabilities)).toEqual(new Set(['strict']));
  });

  it.each([
    ['write', (store: BrowserSecureStore) => store.set('key_token_mc', 'second')],
    ['removal', (store: BrowserSecureStore) => store.remove('key_token_mc')],
  ])('fails a %s whose commit is aborted, and keeps the value before it', async (_case, change) => {
    const idb = new FakeIdb();
    const store = storeOver(idb);
    await store.set('key_token_mc', 'first');
    idb.failCommits = true;
    await expect(change(store)).rejects.toThrow();
    idb.failCommits = false;
    expect(await storeOver(idb).get('key_token_mc')).toBe('first');
  });

  it('keeps one key when two pages start at once, so what each sealed stays readable to both', async () => {
    const idb = new FakeIdb();
    const [first, second] = [storeOver(idb), storeOver(idb)];
    await Promise.all([first.set('key_token_mc', 'first-token'), second.set('other_mc', 'second-token')]);
    for (const store of [first, second, storeOver(idb)]) {
      expect(await store.get('key_token_mc')).toBe('first-token');
      expect(await store.get('other_mc')).toBe('second-token');
    }
  });

  it('reads a tampered value, or one sealed under another key, as no value', async () => {
    const idb = new FakeIdb();
    await storeOver(idb).set('key_token_mc', 'secret-token');
    const sealed = idb.committed.get('key_token_mc') as { iv: Uint8Array; data: ArrayBuffer };
    const data = new Uint8Array(sealed.data.slice(0));
    data[0] ^= 1;
    idb.committed.set('key_token_mc', { iv: sealed.iv, data: data.buffer });
    expect(await storeOver(idb).get('key_token_mc')).toBeNull();
    idb.committed.set('key_token_mc', sealed);
    idb.committed.delete('__key');
    expect(await storeOver(idb).get('key_token_mc')).toBeNull();
  });
});
