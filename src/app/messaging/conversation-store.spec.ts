import { FakeCloudDatabase } from '../testing/platform/fake-cloud';
import { Message } from './chat';
import { ConversationStore } from './conversation-store';
import { node } from '../testing/messages';

const CHAT = 'lumeto/chats/7p-12c';

function setUp(initial: Record<string, unknown> = {}) {
  const database = new FakeCloudDatabase(initial);
  return { database, store: new ConversationStore(database) };
}

describe('ConversationStore', () => {
  it('opens a conversation with its last 20 messages oldest first, then every new one with its key', () => {
    const { database, store } = setUp();
    const stored = Array.from({ length: 30 }, (_, i) => database.remotePush(CHAT, (id) => node({ id, body: `m${i + 1}` })));
    const seen: [string, string][] = [];
    store.watchMessages(
      '7p-12c',
      (message, key) => seen.push([message.body, key]),
      () => undefined,
    );
    expect(seen).toEqual(stored.slice(10).map((key, i) => [`m${i + 11}`, key]));

    const late = database.remotePush(CHAT, (id) => node({ id, body: 'm31' }));
    expect(seen.at(-1)).toEqual(['m31', late]);
    expect(seen).toHaveLength(21);
  });

  it('reports the inbox children added and changed, skipping values that are no message', () => {
    const { database, store } = setUp({ lumeto: { inbox: { '12c': { '7p': node(), '9p': 'junk' } } } });
    const added: Message[] = [];
    const changed: Message[] = [];
    const unwatch = store.watchInbox(
      '12c',
      (m) => added.push(m),
      (m) => changed.push(m),
    );
    expect(added.map((m) => m.recipientId)).toEqual(['7p']);

    database.remoteSet('lumeto/inbox/12c/7p', node({ body: 'newer' }));
    expect(changed.map((m) => m.body)).toEqual(['newer']);

    unwatch();
    expect(database.watcherCount()).toBe(0);
  });

  it('writes the node in its conversation, then the two inbox copies, all with the same fields', async () => {
    const { database, store } = setUp();
    const message = node({ id: store.newMessageId('7p-12c') });
    await store.writeMessage(message);
    await Promise.all(store.writeInboxCopies(message));
    expect(database.writes.map((write) => write.path)).toEqual([
      `${CHAT}/${message.id}`,
      'lumeto/inbox/7p/12c',
      'lumeto/inbox/12c/7p',
    ]);
    expect(database.writes.every((write) => JSON.stringify(write.value) === JSON.stringify(message))).toBe(true);
  });

  it('writes the receipt into the chats node only', async () => {
    const { database, store } = setUp();
    await store.markDelivered('7p-12c', '-Nabc');
    expect(database.writes).toEqual([{ path: `${CHAT}/-Nabc/delivered`, value: true }]);
  });

  it('reads the push recipient id, or nothing when none (or no text) is stored', async () => {
    const { store } = setUp({ lumeto: { user_fcm_ids: { '7p': 'player-7', '8p': 12 } } });
    expect(await store.readPlayerId('7p')).toBe('player-7');
    expect(await store.readPlayerId('8p')).toBeNull();
    expect(await store.readPlayerId('9p')).toBeNull();
  });

  // Keys in paths come from nodes other programs wrote: none may reach outside the node it names.
  describe('keys that would name another path', () => {
    it.each([
      ['a message key', (store: ConversationStore) => store.markDelivered('7p-12c', 'x/delivered')],
      ['a conversation key', (store: ConversationStore) => store.markDelivered('7p-12c/../1c', '-Nabc')],
      ['a message id', (store: ConversationStore) => store.writeMessage(node({ id: 'a/b' }))],
      ['a message conversation', (store: ConversationStore) => store.writeMessage(node({ chatId: 'lumeto' }))],
      ['a recipient', (store: ConversationStore) => Promise.all(store.writeInboxCopies(node({ recipientId: '7p/12c' })))],
      ['a sender', (store: ConversationStore) => Promise.all(store.writeInboxCopies(node({ senderId: '' })))],
    ])('%s is refused and nothing is written', async (_what, write) => {
      const { database, store } = setUp();
      await expect(write(store)).rejects.toThrow();
      expect(database.writes).toEqual([]);
    });

    it('watches and reads nothing under a malformed key', async () => {
      const { database, store } = setUp({ lumeto: { user_fcm_ids: { x: { y: 'player' } } } });
      store.watchInbox(
        '',
        () => undefined,
        () => undefined,
      );
      store.watchMessages(
        '7p',
        () => undefined,
        () => undefined,
      );
      expect(database.watcherCount()).toBe(0);
      expect(await store.readPlayerId('x/y')).toBeNull();
    });
  });
});
