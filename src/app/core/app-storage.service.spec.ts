import { TestBed } from '@angular/core/testing';
import { AppStorage } from './app-storage.service';
import { Constants } from './constants';
import { FakeKeyValueStore, FakeSecureStore, provideFakeStorage } from './platform/fakes/fake-storage';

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
    const { storage, plain } = await start(
      { ...kept, [Constants.KEY_USER]: '{"id":1}', [Constants.KEY_PROFILE]: 'p' },
      secure,
    );
    storage.removeSignedIn();
    await storage.flush();
    expect(Object.fromEntries(plain.entries)).toEqual(kept);
    expect(secure.entries.size).toBe(0);
    expect(storage.get(Constants.KEY_TOKEN)).toBeNull();
  });
});
