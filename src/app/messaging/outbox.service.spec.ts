import { TestBed } from '@angular/core/testing';
import { AppStorage } from '../core/app-storage.service';
import { Constants } from '../core/constants';
import { FakeCloudDatabase, provideFakeCloud } from '../core/platform/fakes/fake-cloud';
import { FakeKeyValueStore, provideFakeStorage } from '../core/platform/fakes/fake-storage';
import { MessageNode } from './chat';
import { Outbox } from './outbox.service';
import { node } from '../testing/messages';
import { settle, useFakeClock } from '../testing/settle';

const CHAT = 'lumeto/chats/7p-12c';
const me = { id: 12, name: 'Mona', email: 'mona@example.com' };

/** An app start with these stored values; the outbox as that run makes it. */
async function start(stored: Record<string, string> = {}, database = new FakeCloudDatabase()) {
  const device = new FakeKeyValueStore({ [Constants.KEY_USER]: JSON.stringify(me), ...stored });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideFakeCloud(database), provideFakeStorage(device)] });
  const storage = TestBed.inject(AppStorage);
  await storage.init();
  const outbox = TestBed.inject(Outbox);
  /** What the device holds under the outbox key once every write has landed. */
  const kept = async () => {
    await storage.flush();
    const text = device.entries.get(Constants.KEY_OUTBOX);
    return text === undefined ? undefined : (JSON.parse(text) as { node: MessageNode; stored: boolean }[]);
  };
  return { outbox, database, device, kept, settle };
}

const paths = (database: FakeCloudDatabase) => database.writes.map((write) => write.path);

describe('Outbox', () => {
  useFakeClock();

  it('keeps a message on the device until the database has it and both inbox copies', async () => {
    const run = await start();
    run.database.holdWrites();
    const message = node({ id: '-Na' });
    expect(run.outbox.send(message)).toBe(true);
    expect(await run.kept()).toEqual([{ node: message, stored: false }]);
    expect([...run.outbox.pending()]).toEqual(['-Na']);
    expect(run.outbox.unconfirmed('7p-12c')).toEqual([message]);

    run.database.confirmHeldWrites();
    await run.settle();
    expect(run.outbox.pending().size).toBe(0);
    expect(paths(run.database)).toEqual([`${CHAT}/-Na`, 'lumeto/inbox/7p/12c', 'lumeto/inbox/12c/7p']);
    expect(await run.kept()).toBeUndefined();
  });

  it('after a restart sends what was left at the same keys, in order, once each: never twice', async () => {
    const first = await start();
    first.database.holdWrites();
    const sent = [node({ id: '-Na', body: 'one' }), node({ id: '-Nb', body: 'two' })];
    sent.forEach((message) => first.outbox.send(message));
    const left = JSON.stringify(await first.kept());

    // The app closed before the connection came back; the next run starts with what the device kept.
    const next = await start({ [Constants.KEY_OUTBOX]: left });
    expect([...next.outbox.pending()]).toEqual(['-Na', '-Nb']);
    next.outbox.flush();
    next.outbox.flush();
    await next.settle();
    expect(paths(next.database)).toEqual([
      `${CHAT}/-Na`,
      `${CHAT}/-Nb`,
      'lumeto/inbox/7p/12c',
      'lumeto/inbox/12c/7p',
      'lumeto/inbox/7p/12c',
      'lumeto/inbox/12c/7p',
    ]);
    expect(next.database.value(CHAT)).toEqual({ '-Na': sent[0], '-Nb': sent[1] });
    expect(next.database.value('lumeto/inbox/7p/12c')).toEqual(sent[1]);
    expect(await next.kept()).toBeUndefined();
  });

  it('of a message whose chats node was confirmed, sends only the inbox copies again', async () => {
    const stored = node({ id: '-Na', delivered: false });
    const run = await start({ [Constants.KEY_OUTBOX]: JSON.stringify([{ node: stored, stored: true }]) });
    expect(run.outbox.pending().size).toBe(0);
    run.outbox.flush();
    await run.settle();
    expect(paths(run.database)).toEqual(['lumeto/inbox/7p/12c', 'lumeto/inbox/12c/7p']);
    expect(await run.kept()).toBeUndefined();
  });

  it("leaves another account's messages alone, for when that account signs in again", async () => {
    const theirs = node({ id: '-Nt', senderId: '13c', chatId: '7p-13c' });
    const run = await start({ [Constants.KEY_OUTBOX]: JSON.stringify([{ node: theirs, stored: false }]) });
    run.outbox.flush();
    await run.settle();
    expect(run.database.writes).toEqual([]);
    expect(await run.kept()).toEqual([{ node: theirs, stored: false }]);
  });

  it('keeps a refused message pending, and sends it again at the next start', async () => {
    const run = await start();
    run.database.writeFailure = { code: 'PERMISSION_DENIED', message: 'denied' };
    run.outbox.send(node({ id: '-Na' }));
    await run.settle();
    expect([...run.outbox.pending()]).toEqual(['-Na']);
    expect(paths(run.database)).toEqual([`${CHAT}/-Na`]);

    const next = await start({ [Constants.KEY_OUTBOX]: JSON.stringify(await run.kept()) });
    next.outbox.flush();
    await next.settle();
    expect(paths(next.database)).toEqual([`${CHAT}/-Na`, 'lumeto/inbox/7p/12c', 'lumeto/inbox/12c/7p']);
  });

  it('keeps nothing and writes nothing for a message whose keys the database could never take', async () => {
    const run = await start();
    expect(run.outbox.send(node({ chatId: '7p-12c/../x' }))).toBe(false);
    expect(run.database.writes).toEqual([]);
    expect(await run.kept()).toBeUndefined();
  });

  const good = node({ id: '-Ngood' });
  it.each([
    ['text that does not parse', '[{"node":'],
    ['a record instead of a list', JSON.stringify({ node: good, stored: false })],
    ['a list of nonsense', JSON.stringify([null, 7, 'x', [good], { stored: false }])],
    ['a node with a field missing', JSON.stringify([{ node: { ...good, body: undefined }, stored: false }])],
    ['a node with a number for text', JSON.stringify([{ node: { ...good, dateTimeStamp: 1 }, stored: false }])],
    ['a node whose key reaches another path', JSON.stringify([{ node: { ...good, id: 'a/b' }, stored: false }])],
  ])('ignores a stored outbox holding %s, without failing', async (_case, text) => {
    const run = await start({ [Constants.KEY_OUTBOX]: text });
    expect(run.outbox.pending().size).toBe(0);
    run.outbox.flush();
    await run.settle();
    expect(run.database.writes).toEqual([]);
    // The next message replaces the unreadable value.
    run.database.holdWrites();
    run.outbox.send(good);
    expect(await run.kept()).toEqual([{ node: good, stored: false }]);
  });

  it('writes a stored node with exactly its fourteen fields, in order, whatever else was kept with it', async () => {
    const run = await start({
      [Constants.KEY_OUTBOX]: JSON.stringify([{ node: { extra: 'x', ...good, timeDiff: 'Mon' }, stored: false }]),
    });
    run.outbox.flush();
    await run.settle();
    expect(Object.keys(run.database.writes[0].value as object)).toEqual(Object.keys(node()));
    expect(run.database.writes[0].value).toEqual(good);
  });
});
