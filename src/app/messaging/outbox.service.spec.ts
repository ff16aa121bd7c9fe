import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppStorage } from '../core/app-storage.service';
import { Constants } from '../core/constants';
import { FakeCloudDatabase, provideFakeCloud } from '../testing/platform/fake-cloud';
import { FakeKeyValueStore, FakeSharedValues, provideFakeStorage } from '../testing/platform/fake-storage';
import { SHARED_VALUES } from '../core/platform/shared-value.port';
import { UnsentWork } from '../core/session.service';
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
    return text === undefined ? undefined : (JSON.parse(text) as { node: MessageNode; stored: boolean; failed?: true }[]);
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

  it('marks a refused message failed, keeps it so across a restart without sending it, and sends it once more on a tap', async () => {
    const run = await start();
    run.database.writeFailure = { code: 'PERMISSION_DENIED', message: 'denied' };
    run.outbox.send(node({ id: '-Na' }));
    await run.settle();
    expect([...run.outbox.failed()]).toEqual(['-Na']);
    expect(run.outbox.pending().size).toBe(0);
    expect(run.outbox.hasUnsent()).toBe(true);
    expect(paths(run.database)).toEqual([`${CHAT}/-Na`]);
    expect(await run.kept()).toEqual([{ node: node({ id: '-Na' }), stored: false, failed: true }]);

    const next = await start({ [Constants.KEY_OUTBOX]: JSON.stringify(await run.kept()) });
    next.outbox.flush();
    await next.settle();
    expect(next.database.writes).toEqual([]);
    expect([...next.outbox.failed()]).toEqual(['-Na']);
    expect(next.outbox.unconfirmed('7p-12c').map((kept) => kept.id)).toEqual(['-Na']);

    next.outbox.retry('-Na');
    await next.settle();
    expect(paths(next.database)).toEqual([`${CHAT}/-Na`, 'lumeto/inbox/7p/12c', 'lumeto/inbox/12c/7p']);
    expect(next.outbox.failed().size).toBe(0);
    expect(await next.kept()).toBeUndefined();
  });

  it('lets a refused message go when the user removes it; a message that may still go is not removed so', async () => {
    const refused = { node: node({ id: '-Na' }), stored: false, failed: true };
    const waiting = { node: node({ id: '-Nb' }), stored: false };
    const run = await start({ [Constants.KEY_OUTBOX]: JSON.stringify([refused, waiting]) });
    run.outbox.discard('-Nb');
    run.outbox.discard('-Na');
    await run.settle();
    expect(await run.kept()).toEqual([waiting]);
    expect(run.database.writes).toEqual([]);
  });

  it.each([
    ['refused by the rules', { code: 'PERMISSION_DENIED', message: 'denied' }, true],
    ['failed otherwise', { code: 'unknown', message: 'socket closed' }, false],
  ])('a write %s is failed: %s; otherwise it goes again at the next start', async (_case, failure, failed) => {
    const run = await start();
    run.database.writeFailure = failure;
    run.outbox.send(node({ id: '-Na' }));
    await run.settle();
    expect(run.outbox.failed().has('-Na')).toBe(failed);
    expect(run.outbox.pending().has('-Na')).toBe(!failed);

    const next = await start({ [Constants.KEY_OUTBOX]: JSON.stringify(await run.kept()) });
    next.outbox.flush();
    await next.settle();
    expect(paths(next.database)).toEqual(failed ? [] : [`${CHAT}/-Na`, 'lumeto/inbox/7p/12c', 'lumeto/inbox/12c/7p']);
  });

  it("two tabs keep each other's messages, follow each other's changes, and the next start sends all once", async () => {
    const first = await start();
    first.database.holdWrites();
    const other = TestBed.inject(SHARED_VALUES) as FakeSharedValues;
    const tab = createEnvironmentInjector(
      [{ provide: SHARED_VALUES, useValue: other.tab() }, Outbox],
      TestBed.inject(EnvironmentInjector),
    ).get(Outbox);
    const mine = [1, 2, 3].map((n) => node({ id: `-Na${n}`, body: `a${n}` }));
    const theirs = [1, 2, 3].map((n) => node({ id: `-Nb${n}`, body: `b${n}` }));
    mine.forEach((message, i) => {
      first.outbox.send(message);
      tab.send(theirs[i]);
    });
    await first.settle();
    const ids = (outbox: Outbox) => [...outbox.pending()].sort();
    const all = [...mine, ...theirs].map((message) => message.id).sort();
    expect(ids(first.outbox)).toEqual(all);
    expect(ids(tab)).toEqual(all);

    // Both closed with the database away; the app starts again.
    const next = await start({ [Constants.KEY_OUTBOX]: JSON.stringify(await first.kept()) });
    next.outbox.flush();
    await next.settle();
    expect(Object.keys(next.database.value(CHAT) as object).sort()).toEqual(all);
    expect(paths(next.database).filter((path) => path.startsWith(CHAT))).toHaveLength(6);
    expect(await next.kept()).toBeUndefined();
  });

  it("sends again a message of the user's the database lost, unless the store had it; one still kept is not doubled", async () => {
    const run = await start();
    run.outbox.restore({ ...node({ id: '-Nlost' }), timeDiff: 'Mon' } as MessageNode);
    run.outbox.restore(node({ id: '-Nread', delivered: true }));
    run.outbox.restore(node({ id: '-Ntheirs', senderId: '7p', recipientId: '12c' }));
    await run.settle();
    expect(paths(run.database)).toEqual([`${CHAT}/-Nlost`, 'lumeto/inbox/7p/12c', 'lumeto/inbox/12c/7p']);
    expect(run.database.writes[0].value).toEqual(node({ id: '-Nlost' }));

    run.database.holdWrites();
    run.outbox.send(node({ id: '-Nwaiting' }));
    run.outbox.restore(node({ id: '-Nwaiting' }));
    expect(run.database.heldWriteCount).toBe(1);
  });

  it('writes again a message whose chats node the database lost while its inbox copies were going out', async () => {
    const run = await start();
    const message = node({ id: '-Na' });
    run.database.holdWrites();
    run.outbox.send(message);
    run.database.confirmHeldWrites();
    run.database.holdWrites();
    await run.settle();
    expect(run.database.heldWriteCount).toBe(2);
    run.outbox.restore(message);
    run.database.confirmHeldWrites();
    await run.settle();
    const chats = `${CHAT}/-Na`;
    const inbox = ['lumeto/inbox/7p/12c', 'lumeto/inbox/12c/7p'];
    expect(paths(run.database)).toEqual([chats, ...inbox, chats, ...inbox]);
    expect(await run.kept()).toBeUndefined();
  });

  it("a sign-out lets go of the signed-in user's messages only", async () => {
    const theirs = { node: node({ id: '-Nt', senderId: '13c', chatId: '7p-13c' }), stored: false };
    const run = await start({
      [Constants.KEY_OUTBOX]: JSON.stringify([
        { node: node({ id: '-Na' }), stored: false },
        { node: node({ id: '-Nb' }), stored: true },
        theirs,
      ]),
    });
    expect(run.outbox.hasUnsent()).toBe(true);
    await TestBed.inject(UnsentWork).discard();
    expect(run.outbox.hasUnsent()).toBe(false);
    expect(await run.kept()).toEqual([theirs]);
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
