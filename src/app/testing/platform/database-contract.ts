import { CloudDatabase } from '../../core/platform/cloud-database.port';

/** The little of a test runner the contract needs, so Vitest and node:test can both drive it. */
export interface ContractRunner {
  describe(name: string, body: () => void): void;
  it(name: string, body: () => Promise<void>): void;
  /** Fails unless the two are deeply equal. */
  same(actual: unknown, expected: unknown, note?: string): void;
}

/** Two parties on one database: the app's own client, and another that only writes (a store, another device). */
export interface DatabaseParties {
  own: CloudDatabase;
  other: Pick<CloudDatabase, 'set' | 'newKey'>;
  close(): Promise<void>;
}

type Report = { key: string; value: unknown };

/** Records what a watch reports. */
function recorder() {
  const seen: Report[] = [];
  return {
    seen,
    onChild: (value: unknown, key: string) => void seen.push({ key, value }),
    keys: () => seen.map((entry) => entry.key),
  };
}

const WAIT_MS = 5000;

/** Resolves once `done` holds; the fake reports at once, a real database after a round trip. */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!done()) {
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A list with holes where the entries leave them, as the database exports a sparse one. */
const holes = (entries: Record<number, unknown>): unknown[] => Object.assign(new Array<unknown>(), entries);

const outcome = (write: Promise<unknown>) =>
  write.then(
    () => 'written',
    () => 'refused',
  );

/**
 * The rules of the realtime database port, stated once: every implementation of it must pass them. Each test
 * works under a path of its own, so one server can serve them all. Where a rule says nothing more is reported,
 * a later write that is reported stands as the marker that the earlier one has been seen and passed over.
 */
export function describeDatabaseContract(name: string, runner: ContractRunner, open: () => Promise<DatabaseParties>): void {
  const { describe, it, same } = runner;

  /** Runs a test with a fresh pair of parties and a path no other test uses. */
  const test = (title: string, body: (parties: DatabaseParties, base: string) => Promise<void>) =>
    it(title, async () => {
      const parties = await open();
      try {
        await body(parties, `contract/${parties.other.newKey('contract')}`);
      } finally {
        await parties.close();
      }
    });

  describe(`${name}: the realtime database port`, () => {
    test('reports existing children in key order: 32-bit integer keys by value first, then the rest as text', async ({
      own,
      other,
    }, base) => {
      const keys = ['b', '10', '-Kx', '9', 'a', 'A', '007', '2147483648', '7'];
      await other.set(base, Object.fromEntries(keys.map((key, i) => [key, { n: i }])));
      const added = recorder();
      own.watchAdded(base, added.onChild);
      await until(() => added.seen.length === keys.length, 'the stored children');
      same(added.keys(), ['7', '007', '9', '10', '-Kx', '2147483648', 'A', 'a', 'b']);
      same(added.seen[0].value, { n: 8 });
    });

    test('reports children written together in key order', async ({ own, other }, base) => {
      const added = recorder();
      own.watchAdded(base, added.onChild);
      await other.set(`${base}/seed`, true);
      await until(() => added.seen.length === 1, 'the first child');
      await other.set(base, { 'seed': true, 'b': 1, '10': 2, 'a': 3, '2': 4 });
      await until(() => added.seen.length === 5, 'the children written together');
      same(added.keys(), ['seed', '2', '10', 'a', 'b']);
    });

    test('makes new keys that are unique and sort in creation order, also as children', async ({ own }, base) => {
      const made = Array.from({ length: 200 }, () => own.newKey(base));
      same(new Set(made).size, made.length);
      const shuffled = [...made].reverse();
      await own.set(base, Object.fromEntries(shuffled.map((key) => [key, true])));
      const added = recorder();
      own.watchAdded(base, added.onChild);
      await until(() => added.seen.length === made.length, 'the written children');
      same(added.keys(), made);
    });

    test('reports each new child after the existing ones, from either party', async ({ own, other }, base) => {
      const first = other.newKey(base);
      await other.set(`${base}/${first}`, { body: 'first' });
      const added = recorder();
      own.watchAdded(base, added.onChild);
      await until(() => added.seen.length === 1, 'the stored child');
      const mine = own.newKey(base);
      void own.set(`${base}/${mine}`, { body: 'mine' });
      const theirs = other.newKey(base);
      await other.set(`${base}/${theirs}`, { body: 'theirs' });
      // A new child is reported when it comes, even one whose key sorts before all the others.
      await other.set(`${base}/0`, { body: 'zero' });
      await until(() => added.seen.length === 4, 'the new children');
      same(added.seen, [
        { key: first, value: { body: 'first' } },
        { key: mine, value: { body: 'mine' } },
        { key: theirs, value: { body: 'theirs' } },
        { key: '0', value: { body: 'zero' } },
      ]);
    });

    test('with a limit, reports the last N oldest first, then each child that enters them, not one that sorts before', async ({
      own,
      other,
    }, base) => {
      const early = other.newKey(base);
      const stored: string[] = [];
      for (let i = 1; i <= 30; i++) {
        const key = other.newKey(base);
        stored.push(key);
        await other.set(`${base}/${key}`, { body: `m${i}` });
      }
      const added = recorder();
      own.watchAdded(base, added.onChild, 20);
      await until(() => added.seen.length === 20, 'the last 20');
      same(added.keys(), stored.slice(10));
      same(added.seen[0].value, { body: 'm11' });

      const mine = own.newKey(base);
      void own.set(`${base}/${mine}`, { body: 'mine' });
      await other.set(`${base}/${early}`, { body: 'backdated' });
      const theirs = other.newKey(base);
      await other.set(`${base}/${theirs}`, { body: 'theirs' });
      await until(() => added.keys().includes(theirs), 'the later child');
      same(added.keys(), [...stored.slice(10), mine, theirs]);
    });

    test('with a limit, reports the child before the last N when one of them goes', async ({ own, other }, base) => {
      await other.set(base, { a: 1, b: 2, c: 3 });
      const added = recorder();
      own.watchAdded(base, added.onChild, 2);
      await until(() => added.seen.length === 2, 'the last 2');
      await other.set(`${base}/c`, null);
      await until(() => added.seen.length === 3, 'the child that moved in');
      same(added.seen, [
        { key: 'b', value: 2 },
        { key: 'c', value: 3 },
        { key: 'a', value: 1 },
      ]);
    });

    test('reports by key a child removed, and with a limit one pushed out of the last N; none from before', async ({
      own,
      other,
    }, base) => {
      await other.set(base, { a: 1, b: 2, c: 3, gone: 0 });
      await other.set(`${base}/gone`, null);
      const all: string[] = [];
      const lastTwo: string[] = [];
      const added = recorder();
      own.watchAdded(base, added.onChild, 2);
      own.watchRemoved(base, (key) => all.push(key));
      own.watchRemoved(base, (key) => lastTwo.push(key), 2);
      await until(() => added.seen.length === 2, 'the last 2');
      await other.set(`${base}/d`, 4);
      await until(() => lastTwo.length === 1, 'the child pushed out');
      await other.set(`${base}/c`, null);
      await until(() => all.length === 1 && lastTwo.length === 2, 'the removed child');
      same(all, ['c']);
      same(lastTwo, ['b', 'c']);
      same(added.keys(), ['b', 'c', 'd', 'b']);
    });

    test('reports an own write before the database confirms it', async ({ own }, base) => {
      const order: string[] = [];
      own.watchAdded(base, (_value, key) => order.push(`reported ${key}`));
      const key = own.newKey(base);
      await own.set(`${base}/${key}`, { body: 'hi' }).then(() => order.push('confirmed'));
      same(order, [`reported ${key}`, 'confirmed']);
    });

    test('reports a changed child with its whole new value, once; a new child is added, not changed', async ({
      own,
      other,
    }, base) => {
      const [one, two] = [other.newKey(base), other.newKey(base)];
      await other.set(base, { [one]: { id: one, body: 'm1' }, [two]: { id: two, body: 'm2' } });
      const added = recorder();
      const changed = recorder();
      own.watchAdded(base, added.onChild);
      own.watchChanged(base, changed.onChild);
      await until(() => added.seen.length === 2, 'the stored children');

      await own.set(`${base}/${one}/delivered`, true);
      // The same value again, with its members in another order, is no change.
      await other.set(`${base}/${one}`, { delivered: true, body: 'm1', id: one });
      const three = other.newKey(base);
      await other.set(`${base}/${three}`, { id: three, body: 'm3' });
      await other.set(`${base}/${two}/body`, 'edited');
      await until(() => changed.seen.length === 2, 'both changes');
      same(changed.seen, [
        { key: one, value: { id: one, body: 'm1', delivered: true } },
        { key: two, value: { id: two, body: 'edited' } },
      ]);
      same(added.keys(), [one, two, three]);
    });

    test('reports a write made from inside a report once, to every watcher', async ({ own, other }, base) => {
      const stored = [other.newKey(base), other.newKey(base)];
      await other.set(base, Object.fromEntries(stored.map((key) => [key, { id: key }])));
      const changed = recorder();
      own.watchChanged(base, changed.onChild);
      const added = recorder();
      own.watchAdded(base, (value, key) => {
        added.onChild(value, key);
        void own.set(`${base}/${key}/delivered`, true);
      });
      await until(() => changed.seen.length === 2, 'the stored children marked');
      const late = other.newKey(base);
      await other.set(`${base}/${late}`, { id: late });
      await until(() => changed.seen.length === 3, 'the late child marked');
      same(added.keys(), [...stored, late]);
      same(
        changed.seen,
        [...stored, late].map((key) => ({ key, value: { id: key, delivered: true } })),
      );
    });

    test('drops what is written as null, with the parents it empties, and reports a child that comes back as added', async ({
      own,
    }, base) => {
      const added = recorder();
      own.watchAdded(`${base}/chat`, added.onChild);
      await own.set(`${base}/chat/k1`, { body: 'a', gone: null, empty: {}, nested: { none: null } });
      same(await own.readOnce(`${base}/chat/k1`), { body: 'a' });
      await own.set(`${base}/chat/k1`, null);
      same(await own.readOnce(`${base}/chat/k1`), null);
      same(await own.readOnce(base), null);
      await own.set(`${base}/chat/k1`, { body: 'b' });
      await until(() => added.seen.length === 2, 'the child coming back');
      same(added.seen, [
        { key: 'k1', value: { body: 'a' } },
        { key: 'k1', value: { body: 'b' } },
      ]);
    });

    test('reads a value once: what either party wrote, a whole tree, or null where nothing is stored', async ({
      own,
      other,
    }, base) => {
      await other.set(`${base}/ids/7p`, 'player-7');
      await own.set(`${base}/ids/8p`, 'player-8');
      await other.set(`${base}/tree`, { a: { b: 1, c: { d: 'x' } } });
      same(await own.readOnce(`${base}/ids/7p`), 'player-7');
      same(await own.readOnce(`${base}/ids`), { '7p': 'player-7', '8p': 'player-8' });
      same(await own.readOnce(`${base}/tree`), { a: { b: 1, c: { d: 'x' } } });
      same(await own.readOnce(`${base}/ids/404p`), null);
      same(await own.readOnce(`${base}/ids/7p/deeper`), null);
    });

    for (const [what, written, read] of [
      ['a list', ['x', 'y'], ['x', 'y']],
      ['a list with a null in it', [1, null, 3], holes({ 0: 1, 2: 3 })],
      ['children keyed 0 and 2', { 0: 'a', 2: 'b' }, holes({ 0: 'a', 2: 'b' })],
      ['a lone child keyed 1', { 1: 'x' }, holes({ 1: 'x' })],
      ['children keyed too far apart', { 0: 'a', 5: 'b' }, { 0: 'a', 5: 'b' }],
      ['a key with a leading zero', { '01': 'x', 1: 'y' }, { '01': 'x', 1: 'y' }],
      ['a negative key', { '-1': 'x', 0: 'y' }, { '-1': 'x', 0: 'y' }],
    ] as const) {
      test(`gives back ${what} as the database exports it, read or reported`, async ({ own, other }, base) => {
        const added = recorder();
        own.watchAdded(base, added.onChild);
        await other.set(`${base}/value`, written);
        await until(() => added.seen.length === 1, 'the child');
        same(added.seen, [{ key: 'value', value: read }]);
        same(await own.readOnce(`${base}/value`), read);
      });
    }

    test('hands out copies: changing a reported value leaves the database alone', async ({ own }, base) => {
      own.watchAdded(base, (value) => ((value as { body: string }).body = 'changed'));
      await own.set(`${base}/k1`, { body: 'hi' });
      const again = recorder();
      own.watchAdded(base, again.onChild);
      await until(() => again.seen.length === 1, 'the child');
      same(again.seen, [{ key: 'k1', value: { body: 'hi' } }]);
      same(await own.readOnce(`${base}/k1`), { body: 'hi' });
    });

    test('stops reporting once unwatched', async ({ own, other }, base) => {
      const ended = recorder();
      const endedChanges = recorder();
      const kept = recorder();
      const unwatch = own.watchAdded(base, ended.onChild);
      const unwatchChanges = own.watchChanged(base, endedChanges.onChild);
      own.watchAdded(base, kept.onChild);
      await other.set(`${base}/k1`, { n: 1 });
      await until(() => ended.seen.length === 1 && kept.seen.length === 1, 'the first child');
      unwatch();
      unwatchChanges();
      await other.set(`${base}/k1`, { n: 2 });
      await other.set(`${base}/k2`, { n: 3 });
      await until(() => kept.seen.length === 2, 'the marker child');
      same(ended.keys(), ['k1']);
      same(endedChanges.seen, []);
    });

    for (const [what, path, value] of [
      ['an undefined member', 'k1', { body: undefined }],
      ['undefined itself', 'k1', undefined],
      ['a key with a dot', 'k1', { 'a.b': 1 }],
      ['a key with a slash', 'k1', { 'a/b': 1 }],
      ['a path with a hash', '#1', { body: 'x' }],
      ['a number that is not finite', 'k1', { n: Number.NaN }],
      ['a function', 'k1', { run: () => undefined }],
    ] as const) {
      test(`refuses ${what} and writes nothing`, async ({ own }, base) => {
        const added = recorder();
        own.watchAdded(base, added.onChild);
        same(await outcome(own.set(`${base}/${path}`, value)), 'refused');
        await own.set(`${base}/marker`, true);
        await until(() => added.seen.length > 0, 'the marker');
        same(added.keys(), ['marker']);
        same(await own.readOnce(base), { marker: true });
      });
    }

    for (const [what, path, limit] of [
      ['a path with a bracket', 'chat[1]', undefined],
      ['a limit of zero', 'chat', 0],
      ['a limit that is not whole', 'chat', 2.5],
    ] as const) {
      test(`watches ${what} without failing, and reports nothing there`, async ({ own }, base) => {
        const refused = recorder();
        const marker = recorder();
        own.watchAdded(`${base}/${path}`, refused.onChild, limit);
        own.watchAdded(`${base}/chat`, marker.onChild);
        await own.set(`${base}/chat/k1`, true);
        await until(() => marker.seen.length === 1, 'the marker');
        same(refused.seen, []);
      });
    }
  });
}
