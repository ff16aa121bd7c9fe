import { TestBed } from '@angular/core/testing';
import { AppStorage } from './app-storage.service';
import { Constants } from './constants';
import { FakeKeyValueStore, FakeSecureStore, provideFakeStorage } from '../testing/platform/fake-storage';

async function start(initial: Record<string, string> = {}, secure = new FakeSecureStore()) {
  const plain = new FakeKeyValueStore(initial);
  TestBed.configureTestingModule({ providers: provideFakeStorage(plain, secure) });
  const storage = TestBed.inject(AppStorage);
  await storage.init();
  return { storage, plain, secure };
}

describe('AppStorage', () => {
  const jsonKeys = [
    Constants.KEY_USER,
    Constants.KEY_SETTING,
    Constants.KEY_LOCATION,
    Constants.KEY_NOTIFICATIONS,
    Constants.KEY_FAQS,
    Constants.KEY_SEARCH_HISTORY,
    Constants.KEY_NOTIFICATION_IDS,
  ];

  it.each(jsonKeys)('reads corrupt JSON under %s as no value', async (key) => {
    const { storage } = await start({ [key]: '{"broken": ' });
    expect(storage.getJson(key)).toBeNull();
    expect(storage.get(key)).toBe('{"broken": ');
  });

  it('reads what was stored before the start synchronously, and sees its own writes at once', async () => {
    const { storage, plain } = await start({ [Constants.KEY_LOCATION]: '{"name":"Maadi","lat":29.96,"lng":31.25}' });
    expect(storage.getJson(Constants.KEY_LOCATION)).toEqual({ name: 'Maadi', lat: 29.96, lng: 31.25 });
    storage.setJson(Constants.KEY_SEARCH_HISTORY, ['coffee']);
    expect(storage.getJson(Constants.KEY_SEARCH_HISTORY)).toEqual(['coffee']);
    await storage.flush();
    expect(plain.entries.get(Constants.KEY_SEARCH_HISTORY)).toBe('["coffee"]');
  });

  it('keeps the token out of plain storage', async () => {
    const { storage, plain, secure } = await start();
    storage.set(Constants.KEY_TOKEN, 't0ken');
    await storage.flush();
    expect(storage.get(Constants.KEY_TOKEN)).toBe('t0ken');
    expect(secure.entries.get(Constants.KEY_TOKEN)).toBe('t0ken');
    expect(plain.entries.has(Constants.KEY_TOKEN)).toBe(false);
  });

  it('moves a plain token into the secure store at start', async () => {
    const { storage, plain, secure } = await start({ [Constants.KEY_TOKEN]: 'legacy' });
    await storage.flush();
    expect(storage.get(Constants.KEY_TOKEN)).toBe('legacy');
    expect(secure.entries.get(Constants.KEY_TOKEN)).toBe('legacy');
    expect(plain.entries.has(Constants.KEY_TOKEN)).toBe(false);
  });

  describe('moving a plain token', () => {
    /** What the device holds after each of its writes, and a start over it: the moments a reload can hit. */
    class Journal {
      readonly moments: { plain: Record<string, string>; secure: Record<string, string> }[] = [];
      constructor(
        readonly plain: FakeKeyValueStore,
        readonly secure: FakeSecureStore,
      ) {
        for (const store of [plain, secure]) {
          const { set, remove } = store;
          store.set = async (key, value) => (await set.call(store, key, value), this.note());
          store.remove = async (key) => (await remove.call(store, key), this.note());
        }
        this.note();
      }
      private note(): void {
        this.moments.push({ plain: Object.fromEntries(this.plain.entries), secure: Object.fromEntries(this.secure.entries) });
      }
    }

    /** The token that a start over what the device held finds. */
    async function tokenAfterRestart(moment: Journal['moments'][number]): Promise<string | null> {
      TestBed.resetTestingModule();
      const secure = new FakeSecureStore();
      for (const [key, value] of Object.entries(moment.secure)) secure.entries.set(key, value);
      return (await start(moment.plain, secure)).storage.get(Constants.KEY_TOKEN);
    }

    it('keeps a copy on the device at every moment of the move', async () => {
      const plain = new FakeKeyValueStore({ [Constants.KEY_USER]: '{"id":1}', [Constants.KEY_TOKEN]: 'legacy' });
      const journal = new Journal(plain, new FakeSecureStore());
      TestBed.configureTestingModule({ providers: provideFakeStorage(plain, journal.secure) });
      const storage = TestBed.inject(AppStorage);
      await storage.init();
      expect(storage.get(Constants.KEY_TOKEN)).toBe('legacy');
      await storage.flush();
      expect(journal.moments.at(-1)).toEqual({
        plain: { [Constants.KEY_USER]: '{"id":1}' },
        secure: { [Constants.KEY_TOKEN]: 'legacy' },
      });
      expect(journal.moments.length).toBeGreaterThan(2);
      for (const moment of journal.moments) {
        expect(await tokenAfterRestart(moment)).toBe('legacy');
      }
    });

    class ForgetfulSecureStore extends FakeSecureStore {
      failure: 'refuses' | 'forgets' | 'mangles' = 'forgets';
      override async set(key: string, value: string): Promise<void> {
        if (this.failure === 'refuses') throw new Error('quota');
        if (this.failure === 'mangles') await super.set(key, `${value}!`);
      }
    }

    it.each(['refuses', 'forgets', 'mangles'] as const)(
      'leaves the plain copy in place when the secure store %s the write',
      async (failure) => {
        const secure = new ForgetfulSecureStore();
        secure.failure = failure;
        const { storage, plain } = await start({ [Constants.KEY_TOKEN]: 'legacy' }, secure);
        await storage.flush();
        expect(storage.get(Constants.KEY_TOKEN)).toBe('legacy');
        expect(plain.entries.get(Constants.KEY_TOKEN)).toBe('legacy');
      },
    );

    it('removes a plain copy that an unfinished move left, together with the secure one, at sign-out', async () => {
      const secure = new ForgetfulSecureStore();
      const { storage, plain } = await start({ [Constants.KEY_TOKEN]: 'legacy' }, secure);
      await storage.flush();
      storage.removeSignedIn();
      await storage.flush();
      expect(plain.entries.has(Constants.KEY_TOKEN)).toBe(false);
      expect(secure.entries.has(Constants.KEY_TOKEN)).toBe(false);
    });

    it('prefers the secure token over a plain one, and drops an empty plain one', async () => {
      const secure = new FakeSecureStore();
      secure.entries.set(Constants.KEY_TOKEN, 'kept');
      const both = await start({ [Constants.KEY_TOKEN]: 'older' }, secure);
      await both.storage.flush();
      expect(both.storage.get(Constants.KEY_TOKEN)).toBe('kept');
      expect(both.plain.entries.has(Constants.KEY_TOKEN)).toBe(false);
      TestBed.resetTestingModule();
      const empty = await start({ [Constants.KEY_TOKEN]: '' });
      await empty.storage.flush();
      expect(empty.storage.get(Constants.KEY_TOKEN)).toBeNull();
      expect(empty.plain.entries.has(Constants.KEY_TOKEN)).toBe(false);
      expect(empty.secure.entries.size).toBe(0);
    });
  });

  it('applies a set followed by a remove in order on the device', async () => {
    const { storage, secure } = await start();
    storage.set(Constants.KEY_TOKEN, 'a');
    storage.remove(Constants.KEY_TOKEN);
    await storage.flush();
    expect(secure.entries.has(Constants.KEY_TOKEN)).toBe(false);
  });

  it('removes exactly the user, profile and token at sign-out', async () => {
    const secure = new FakeSecureStore();
    secure.entries.set(Constants.KEY_TOKEN, 'tok');
    const kept = {
      [Constants.KEY_LOCATION]: '{"name":"x","lat":1,"lng":2}',
      [Constants.KEY_DEFAULT_LANGUAGE]: 'en',
      [Constants.KEY_SETTING]: '[]',
      [Constants.KEY_FAQS]: '[]',
      [Constants.KEY_SEARCH_HISTORY]: '[]',
      [Constants.KEY_NOTIFICATIONS]: '[]',
      [Constants.KEY_NOTIFICATION_IDS]: '[]',
    };
    const { storage, plain } = await start({ ...kept, [Constants.KEY_USER]: '{"id":1}', [Constants.KEY_PROFILE]: 'p' }, secure);
    storage.removeSignedIn();
    await storage.flush();
    expect(Object.fromEntries(plain.entries)).toEqual(kept);
    expect(secure.entries.size).toBe(0);
    expect(storage.get(Constants.KEY_TOKEN)).toBeNull();
  });
});
