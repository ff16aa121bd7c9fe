/*
 * Pins down how the in-memory database, sign-in and storage fakes behave, so that tests built on
 * them can rely on it. The database tests cover key order, synchronous reports, copying, refused
 * input, and writes that are refused or held. The sign-in and storage tests cover code checks,
 * forced failures and replaced objects. Each test builds its own fake, so no state passes between
 * them.
 */
import { CloudError } from '../../core/platform/cloud-auth.port';
import { FakeCloudAuth, FakeCloudDatabase, FakeCloudStorage, INVALID_CODE, compareKeys } from './fake-cloud';

const CHAT = 'lumeto/chats/7p-12c';
const refused: CloudError = { code: 'PERMISSION_DENIED', message: 'permission_denied' };

function recorder() {
  const seen: { key: string; value: unknown }[] = [];
  const onChild = (value: unknown, key: string) => seen.push({ key, value });
  // Keys are read from the list at call time, so one recorder can be checked again after further
  // writes.
  return { onChild, keys: () => seen.map((entry) => entry.key) };
}

describe('FakeCloudDatabase ordering', () => {
  it('makes 20-character keys that sort in creation order', () => {
    const db = new FakeCloudDatabase();
    const keys = Array.from({ length: 1000 }, () => db.newKey());
    expect(new Set(keys).size).toBe(1000);
    expect(keys.every((key) => key.length === 20)).toBe(true);
    // Sorting a copy matters, since sort works in place and the list would otherwise be compared
    // with itself. Each key is "-Fake" plus a count padded to 15 digits, so text order matches
    // creation order.
    expect([...keys].sort(compareKeys)).toEqual(keys);
  });

  it('reports own writes before set returns, and confirms them afterwards', async () => {
    const db = new FakeCloudDatabase();
    const order: string[] = [];
    db.watchAdded(CHAT, () => order.push('reported'), 20);
    // The watcher runs inside set, while the then callback waits for a microtask, so "returned"
    // lands between the two.
    const confirmed = db.set(`${CHAT}/${db.newKey()}`, { body: 'hi' }).then(() => order.push('confirmed'));
    order.push('returned');
    await confirmed;
    expect(order).toEqual(['reported', 'returned', 'confirmed']);
  });

  it('hands out copies: changing a reported or written value leaves the database alone', () => {
    const db = new FakeCloudDatabase();
    const node = { body: 'hi', delivered: false };
    void db.set(`${CHAT}/k1`, node);
    node.delivered = true;
    // The child already exists, so this callback runs during watchAdded and alters the reported
    // object before the check below.
    db.watchAdded(CHAT, (value) => ((value as { body: string }).body = 'changed'));
    expect(db.value(`${CHAT}/k1`)).toEqual({ body: 'hi', delivered: false });
  });

  it('stops reporting after unwatch', () => {
    const db = new FakeCloudDatabase();
    const { onChild, keys } = recorder();
    const unwatch = db.watchAdded(CHAT, onChild);
    // A second watcher at another path shows that unwatch drops only its own: the total stays at 1
    // while the chat path falls to 0.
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
    // The failure takes precedence over stored data, so the path that resolved above now rejects.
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
    // Path and value are checked before the write is logged or applied, so a refused one leaves
    // neither a log entry nor a report.
    expect(db.writes).toEqual([]);
    expect(keys()).toEqual([]);
  });

  it('reports a refused write like any own write, rejects it and takes it back', async () => {
    const db = new FakeCloudDatabase();
    const { onChild, keys } = recorder();
    db.watchAdded(CHAT, onChild);
    db.writeFailure = refused;
    await expect(db.set(`${CHAT}/k1`, { body: 'hi' })).rejects.toEqual(refused);
    // The write is applied and then reverted within set. An added watcher hears of the arrival but
    // not of the removal, so k1 appears once.
    expect(keys()).toEqual(['k1']);
    expect(db.value(`${CHAT}/k1`)).toBeNull();
    expect(db.writes).toEqual([{ path: `${CHAT}/k1`, value: { body: 'hi' } }]);
  });

  it('keeps held writes pending, shown at once, until they are confirmed or refused', async () => {
    const db = new FakeCloudDatabase({ lumeto: { inbox: { '7p': { '12c': { body: 'old' } } } } });
    db.holdWrites();
    let confirmed = false;
    const first = db.set(`${CHAT}/k1`, { body: 'one' }).then(() => (confirmed = true));
    // Lets one microtask pass; without it, confirmed would still be false even for a write that
    // was not held.
    await Promise.resolve();
    expect(confirmed).toBe(false);
    expect(db.value(`${CHAT}/k1`)).toEqual({ body: 'one' });
    db.confirmHeldWrites();
    await first;
    expect(confirmed).toBe(true);

    // Confirming the first write also ended holding, so it has to be switched on again.
    db.holdWrites();
    const second = db.set('lumeto/inbox/7p/12c', { body: 'new' });
    expect(db.heldWriteCount).toBe(1);
    db.failHeldWrites(refused);
    await expect(second).rejects.toEqual(refused);
    // Refusal restores the value read before the write, here the seeded one, rather than just
    // deleting the node.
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
    // Making the credential accepts any code; the mismatch surfaces only at sign-in.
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
    // The log keeps both uploads, 3 bytes then 1, while the second object replaces the first under
    // the same name.
    expect(storage.uploads.map((upload) => upload.size)).toEqual([3, 1]);
    expect(storage.objects.size).toBe(1);
    await expect(storage.downloadUrl('missing')).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});
