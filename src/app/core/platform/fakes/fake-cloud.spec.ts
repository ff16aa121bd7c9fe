import { CloudError } from '../cloud-auth.port';
import { FakeCloudAuth, FakeCloudDatabase, FakeCloudStorage, INVALID_CODE, compareKeys } from './fake-cloud';

const CHAT = 'lumeto/chats/7p-12c';
const refused: CloudError = { code: 'PERMISSION_DENIED', message: 'permission_denied' };

function recorder() {
  const seen: { key: string; value: unknown }[] = [];
  const onChild = (value: unknown, key: string) => seen.push({ key, value });
  return { seen, onChild, keys: () => seen.map((entry) => entry.key) };
}

/** Stores `count` messages under new keys, oldest first; returns their keys. */
function seed(db: FakeCloudDatabase, count: number): string[] {
  return Array.from({ length: count }, (_, i) => db.remotePush(CHAT, (id) => ({ id, body: `m${i + 1}` })));
}

describe('FakeCloudDatabase ordering', () => {
  it('sorts children as the database does: integer keys by value first, then the rest as text', () => {
    const keys = ['b', '10', '-Kx', '9', 'a', 'A', '007', '2147483648'];
    expect([...keys].sort(compareKeys)).toEqual(['007', '9', '10', '-Kx', '2147483648', 'A', 'a', 'b']);
  });

  it('reports stored children in key order, then each new child as it is written', () => {
    const db = new FakeCloudDatabase({ lumeto: { inbox: { '12c': { b: { n: 1 }, '10': { n: 2 }, a: { n: 3 }, '9': { n: 4 } } } } });
    const { onChild, keys } = recorder();
    db.watchAdded('lumeto/inbox/12c', onChild);
    expect(keys()).toEqual(['9', '10', 'a', 'b']);
    void db.set('lumeto/inbox/12c/0', { n: 5 });
    db.remoteSet('lumeto/inbox/12c/c', { n: 6 });
    expect(keys()).toEqual(['9', '10', 'a', 'b', '0', 'c']);
  });

  it('makes 20-character keys that sort in creation order', () => {
    const db = new FakeCloudDatabase();
    const keys = Array.from({ length: 1000 }, () => db.newKey());
    expect(new Set(keys).size).toBe(1000);
    expect(keys.every((key) => key.length === 20)).toBe(true);
    expect([...keys].sort(compareKeys)).toEqual(keys);
  });

  it('with limitToLast gives the newest N oldest first, then every child that enters the window', () => {
    const db = new FakeCloudDatabase();
    const stored = seed(db, 30);
    const { seen, onChild, keys } = recorder();
    db.watchAdded(CHAT, onChild, 20);
    expect(keys()).toEqual(stored.slice(10));
    expect(seen[0].value).toEqual({ id: stored[10], body: 'm11' });

    const late = db.remotePush(CHAT, (id) => ({ id, body: 'm31' }));
    // A child whose key sorts before the window is not among the last 20.
    db.remoteSet(`${CHAT}/-Aold`, { body: 'backdated' });
    expect(keys()).toEqual([...stored.slice(10), late]);
  });

  it('reports own writes before set returns, and confirms them afterwards', async () => {
    const db = new FakeCloudDatabase();
    const order: string[] = [];
    db.watchAdded(CHAT, () => order.push('reported'), 20);
    const confirmed = db.set(`${CHAT}/${db.newKey()}`, { body: 'hi' }).then(() => order.push('confirmed'));
    order.push('returned');
    await confirmed;
    expect(order).toEqual(['reported', 'returned', 'confirmed']);
  });

  it('reports a changed child with its whole new value, and does not report it as added again', () => {
    const db = new FakeCloudDatabase();
    const [key] = seed(db, 1);
    const added = recorder();
    const changed = recorder();
    db.watchAdded(CHAT, added.onChild);
    db.watchChanged(CHAT, changed.onChild);

    void db.set(`${CHAT}/${key}/delivered`, true);
    // The same value written with its members in another order is no change.
    db.remoteSet(`${CHAT}/${key}`, { delivered: true, body: 'm1', id: key });

    expect(added.keys()).toEqual([key]);
    expect(changed.seen).toEqual([{ key, value: { id: key, body: 'm1', delivered: true } }]);
  });

  it('reports a write made from inside a report exactly once, to every watcher', () => {
    const db = new FakeCloudDatabase();
    const stored = seed(db, 2);
    const changed = recorder();
    db.watchChanged(CHAT, changed.onChild);
    const added = recorder();
    db.watchAdded(CHAT, (value, key) => {
      added.onChild(value, key);
      void db.set(`${CHAT}/${key}/delivered`, true);
    });
    const late = db.remotePush(CHAT, (id) => ({ id }));

    expect(added.keys()).toEqual([...stored, late]);
    expect(changed.keys()).toEqual([...stored, late]);
    expect(changed.seen.every((entry) => (entry.value as { delivered?: boolean }).delivered === true)).toBe(true);
  });

  it('hands out copies: changing a reported or written value leaves the database alone', () => {
    const db = new FakeCloudDatabase();
    const node = { body: 'hi', delivered: false };
    void db.set(`${CHAT}/k1`, node);
    node.delivered = true;
    db.watchAdded(CHAT, (value) => ((value as { body: string }).body = 'changed'));
    expect(db.value(`${CHAT}/k1`)).toEqual({ body: 'hi', delivered: false });
  });

  it('drops a child written as null, with its emptied parents, and reports it as added when it comes back', () => {
    const db = new FakeCloudDatabase();
    const { keys } = recorder();
    const seen = recorder();
    db.watchAdded(CHAT, seen.onChild);
    void db.set(`${CHAT}/k1`, { body: 'a' });
    void db.set(`${CHAT}/k1`, null);
    expect(db.value('lumeto')).toBeNull();
    void db.set(`${CHAT}/k1`, { body: 'b' });
    expect(seen.keys()).toEqual(['k1', 'k1']);
    expect(keys()).toEqual([]);
  });

  it('stops reporting after unwatch', () => {
    const db = new FakeCloudDatabase();
    const { onChild, keys } = recorder();
    const unwatch = db.watchAdded(CHAT, onChild);
    db.watchChanged('lumeto/inbox/12c', () => undefined);
    expect(db.watcherCount(CHAT)).toBe(1);
    unwatch();
    db.remoteSet(`${CHAT}/k1`, { body: 'a' });
    expect(keys()).toEqual([]);
    expect(db.watcherCount(CHAT)).toBe(0);
    expect(db.watcherCount()).toBe(1);
  });
});

describe('FakeCloudDatabase writes and reads', () => {
  it('reads a value once, or null when there is none', async () => {
    const db = new FakeCloudDatabase({ lumeto: { user_fcm_ids: { '7p': 'player-7' } } });
    await expect(db.readOnce('lumeto/user_fcm_ids/7p')).resolves.toBe('player-7');
    await expect(db.readOnce('lumeto/user_fcm_ids/8p')).resolves.toBeNull();
    db.readFailure = refused;
    await expect(db.readOnce('lumeto/user_fcm_ids/7p')).rejects.toEqual(refused);
  });

  it.each([
    ['an undefined member', `${CHAT}/k1`, { body: undefined }],
    ['undefined itself', `${CHAT}/k1`, undefined],
    ['a key with a dot', `${CHAT}/k1`, { 'a.b': 1 }],
    ['a path with a hash', 'lumeto/chats/#1', { body: 'x' }],
    ['a number that is not finite', `${CHAT}/k1`, { n: Number.NaN }],
  ])('refuses %s, as the database would, and writes nothing', async (_case, path, value) => {
    const db = new FakeCloudDatabase();
    const { onChild, keys } = recorder();
    db.watchAdded(CHAT, onChild);
    await expect(db.set(path, value)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(db.writes).toEqual([]);
    expect(keys()).toEqual([]);
  });

  it('reports a refused write like any own write, rejects it and takes it back', async () => {
    const db = new FakeCloudDatabase();
    const { onChild, keys } = recorder();
    db.watchAdded(CHAT, onChild);
    db.writeFailure = refused;
    await expect(db.set(`${CHAT}/k1`, { body: 'hi' })).rejects.toEqual(refused);
    expect(keys()).toEqual(['k1']);
    expect(db.value(`${CHAT}/k1`)).toBeNull();
    expect(db.writes).toEqual([{ path: `${CHAT}/k1`, value: { body: 'hi' } }]);
  });

  it('keeps held writes pending, shown at once, until they are confirmed or refused', async () => {
    const db = new FakeCloudDatabase({ lumeto: { inbox: { '7p': { '12c': { body: 'old' } } } } });
    db.holdWrites();
    let confirmed = false;
    const first = db.set(`${CHAT}/k1`, { body: 'one' }).then(() => (confirmed = true));
    await Promise.resolve();
    expect(confirmed).toBe(false);
    expect(db.value(`${CHAT}/k1`)).toEqual({ body: 'one' });
    db.confirmHeldWrites();
    await first;
    expect(confirmed).toBe(true);

    db.holdWrites();
    const second = db.set('lumeto/inbox/7p/12c', { body: 'new' });
    expect(db.heldWriteCount).toBe(1);
    db.failHeldWrites(refused);
    await expect(second).rejects.toEqual(refused);
    expect(db.value('lumeto/inbox/7p/12c')).toEqual({ body: 'old' });
  });
});

describe('FakeCloudAuth', () => {
  it('confirms a browser phone sign-in only with the SMS code', async () => {
    const auth = new FakeCloudAuth();
    const confirmation = await auth.signInWithPhoneNumber('+966500000000', 'recaptcha-container');
    await expect(confirmation.confirm('000000')).rejects.toEqual(INVALID_CODE);
    expect(auth.currentUser()).toBeNull();
    await expect(confirmation.confirm(auth.smsCode)).resolves.toBe(auth.user);
    expect(auth.currentUser()).toBe(auth.user);
  });

  it('checks the code of a phone credential, and fails every sign-in when told to', async () => {
    const auth = new FakeCloudAuth();
    await expect(auth.signInWithCredential(await auth.phoneCredential('v1', '999999'))).rejects.toEqual(INVALID_CODE);
    await expect(auth.signInWithCredential(await auth.phoneCredential('v1', auth.smsCode))).resolves.toBe(auth.user);
    auth.signInError = { code: 'auth/popup-closed-by-user', message: 'closed' };
    await expect(auth.signInWithGooglePopup()).rejects.toEqual(auth.signInError);
    await expect(auth.signInWithCredential(await auth.googleCredential('id-token'))).rejects.toEqual(auth.signInError);
  });
});

describe('FakeCloudStorage', () => {
  it('stores objects at the bucket root by name and gives their address', async () => {
    const storage = new FakeCloudStorage();
    const fullPath = await storage.upload('Mon Dec 23 2026 10:00:00 GMT+0300 (AST)', new Blob(['abc']), 'image/png');
    await expect(storage.downloadUrl(fullPath)).resolves.toBe(FakeCloudStorage.urlOf(fullPath));
    await storage.upload(fullPath, new Blob(['d']), 'image/png');
    expect(storage.uploads.map((upload) => upload.size)).toEqual([3, 1]);
    expect(storage.objects.size).toBe(1);
    await expect(storage.downloadUrl('missing')).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});
