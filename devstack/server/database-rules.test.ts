// The project's database rules (database.rules.json), applied by the local database to clients signed in with a
// token whose `party` claim names their party key: each party reaches its own inbox and its own conversations.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Database, connectDatabaseEmulator, get, getDatabase, onValue, push, ref, set } from 'firebase/database';
import { Constants } from '../../src/app/core/constants';
import type { MessageNode } from '../../src/app/messaging/chat';
import { MESSAGE_BODY_MAX } from '../../src/app/messaging/message-node';
import { storeReply } from '../console/message';
import { freePort, startDatabase, stopDatabase } from './test-support';
import { STACK_PROJECT_ID } from '../../src/app/core/config/stack-layout';

const here = path.dirname(fileURLToPath(import.meta.url));
const RULES_FILE = path.resolve(here, '../../database.rules.json');
const { REF_CHAT: CHATS, REF_INBOX: INBOX, REF_USERS_FCM_IDS: PUSH_IDS } = Constants;

type Rules = { [key: string]: Rules | string | boolean };

test('the rules file covers exactly the paths the app uses, and nothing else is open', async () => {
  const rules = JSON.parse(await readFile(RULES_FILE, 'utf8')) as { rules: Rules };
  assert.deepEqual(Object.keys(rules), ['rules']);
  assert.equal(rules.rules['.read'], false);
  assert.equal(rules.rules['.write'], false);
  const at = (text: string): Rules => text.split('/').reduce<Rules>((node, key) => node[key] as Rules, rules.rules);
  const root = at('lumeto');
  assert.deepEqual(Object.keys(root).sort(), [CHATS, INBOX, PUSH_IDS].map((p) => p.split('/')[1]).sort());
  assert.deepEqual(Object.keys(at(CHATS)), ['$chat']);
  assert.deepEqual(Object.keys(at(`${CHATS}/$chat`)), ['.read', '$message']);
  assert.deepEqual(Object.keys(at(INBOX)), ['$owner']);
  assert.deepEqual(Object.keys(at(`${INBOX}/$owner`)), ['.read', '$other']);
  assert.deepEqual(Object.keys(at(PUSH_IDS)), ['$party']);
});

describe('the database rules on the local database', () => {
  let dir: string;
  let port: number;
  let server: ChildProcess;
  const apps: FirebaseApp[] = [];
  let count = 0;
  /** A client signed in as `party`, or with no party claim, or not signed in at all (undefined). */
  const as = (party: string | null | undefined): Database => {
    const app = initializeApp(
      { projectId: STACK_PROJECT_ID, databaseURL: `http://127.0.0.1:${port}?ns=${STACK_PROJECT_ID}` },
      `rules-${++count}`,
    );
    apps.push(app);
    const db = getDatabase(app);
    const claims = { sub: `account-${count}`, iat: Math.floor(Date.now() / 1000), ...(party ? { party } : {}) };
    connectDatabaseEmulator(db, '127.0.0.1', port, party === undefined ? {} : { mockUserToken: claims });
    return db;
  };

  /** A node as the app's conversation screen writes it. */
  const message = (chat: string, sender: string, recipient: string, id: string): MessageNode => ({
    senderName: sender,
    senderImage: 'assets/imgs/empty_dp.png',
    senderStatus: `${sender}@tovra.test`,
    recipientName: recipient,
    recipientImage: 'assets/imgs/empty_dp.png',
    recipientStatus: `${recipient}@tovra.test`,
    recipientId: recipient,
    senderId: sender,
    chatId: chat,
    id,
    body: 'hello',
    dateTimeStamp: String(Date.now()),
    delivered: false,
    sent: true,
  });

  const written = (db: Database, where: string, value: unknown) =>
    set(ref(db, where), value).then(
      () => true,
      (error: Error) => (/permission/i.test(error.message) ? false : Promise.reject(error)),
    );
  const readOnce = (db: Database, where: string) =>
    get(ref(db, where)).then(
      () => true,
      (error: Error) => (/permission/i.test(error.message) ? false : Promise.reject(error)),
    );
  const listened = (db: Database, where: string) =>
    new Promise<boolean>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to listening at ${where}`)), 5000);
      const stop = onValue(
        ref(db, where),
        () => {
          clearTimeout(timer);
          stop();
          resolve(true);
        },
        () => {
          clearTimeout(timer);
          resolve(false);
        },
      );
    });

  let customer: Database;
  let store: Database;
  let otherCustomer: Database;
  let otherStore: Database;
  const CHAT = '7p-12c';

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'database-rules-'));
    port = await freePort();
    server = await startDatabase(port, path.join(dir, 'db.json'), 'fresh', RULES_FILE);
    customer = as('12c');
    store = as('7p');
    otherCustomer = as('13c');
    otherStore = as('8p');
    // The conversation as the app and the stores' program leave it.
    assert.equal(await written(customer, `${CHATS}/${CHAT}/m1`, message(CHAT, '12c', '7p', 'm1')), true);
    assert.equal(await written(store, `${CHATS}/${CHAT}/m2`, message(CHAT, '7p', '12c', 'm2')), true);
    assert.equal(await written(customer, `${PUSH_IDS}/12c`, 'player-12'), true);
    assert.equal(await written(store, `${PUSH_IDS}/7p`, 'player-7'), true);
  });
  after(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await stopDatabase(server);
    await rm(dir, { recursive: true, force: true });
  });

  test('messages: only the two parties read and write their conversation, each only as itself', async () => {
    const cases: [string, () => Database, string, unknown, boolean][] = [
      ['the customer sends', () => customer, `${CHATS}/${CHAT}/m3`, message(CHAT, '12c', '7p', 'm3'), true],
      ['the store sends', () => store, `${CHATS}/${CHAT}/m4`, message(CHAT, '7p', '12c', 'm4'), true],
      ['the customer writes as the store', () => customer, `${CHATS}/${CHAT}/m5`, message(CHAT, '7p', '12c', 'm5'), false],
      ['another customer writes into it', () => otherCustomer, `${CHATS}/${CHAT}/m6`, message(CHAT, '13c', '7p', 'm6'), false],
      ['another store writes into it', () => otherStore, `${CHATS}/${CHAT}/m6`, message(CHAT, '8p', '12c', 'm6'), false],
      [
        'the store overwrites the customer\u2019s message',
        () => store,
        `${CHATS}/${CHAT}/m1`,
        message(CHAT, '7p', '12c', 'm1'),
        false,
      ],
      [
        'a node whose chatId names another conversation',
        () => customer,
        `${CHATS}/${CHAT}/m7`,
        message('8p-12c', '12c', '8p', 'm7'),
        false,
      ],
      ['a node whose id is not its key', () => customer, `${CHATS}/${CHAT}/m8`, message(CHAT, '12c', '7p', 'other'), false],
      [
        'a node missing its body',
        () => customer,
        `${CHATS}/${CHAT}/m9`,
        { ...message(CHAT, '12c', '7p', 'm9'), body: null },
        false,
      ],
      ['two customers talking', () => customer, `${CHATS}/13c-12c/m1`, message('13c-12c', '12c', '13c', 'm1'), false],
      ['the recipient marks a message delivered', () => store, `${CHATS}/${CHAT}/m1/delivered`, true, true],
      ['the customer marks the store\u2019s message delivered', () => customer, `${CHATS}/${CHAT}/m2/delivered`, true, true],
      ['the recipient takes the receipt back', () => store, `${CHATS}/${CHAT}/m1/delivered`, false, false],
      ['someone else marks it delivered', () => otherCustomer, `${CHATS}/${CHAT}/m2/delivered`, true, false],
      ['the recipient rewrites the body', () => store, `${CHATS}/${CHAT}/m1/body`, 'changed', false],
      ['the customer deletes the conversation', () => customer, `${CHATS}/${CHAT}`, null, false],
      [
        'the sender marks its own new message delivered',
        () => customer,
        `${CHATS}/${CHAT}/m10`,
        { ...message(CHAT, '12c', '7p', 'm10'), delivered: true },
        false,
      ],
      ['the sender marks its own message delivered later', () => customer, `${CHATS}/${CHAT}/m3/delivered`, true, false],
      [
        'a node with a member of its own',
        () => customer,
        `${CHATS}/${CHAT}/m11`,
        { ...message(CHAT, '12c', '7p', 'm11'), junk: 'x'.repeat(1 << 20) },
        false,
      ],
      [
        'a body of a megabyte',
        () => customer,
        `${CHATS}/${CHAT}/m12`,
        { ...message(CHAT, '12c', '7p', 'm12'), body: 'x'.repeat(1 << 20) },
        false,
      ],
      ['an empty body', () => customer, `${CHATS}/${CHAT}/m13`, { ...message(CHAT, '12c', '7p', 'm13'), body: '' }, false],
      // The app's message field takes no more than this, so nothing a user types is refused for its length.
      [
        'a body as long as the app lets one be',
        () => customer,
        `${CHATS}/${CHAT}/m21`,
        { ...message(CHAT, '12c', '7p', 'm21'), body: 'x'.repeat(MESSAGE_BODY_MAX) },
        true,
      ],
      [
        'a body one character longer',
        () => customer,
        `${CHATS}/${CHAT}/m22`,
        { ...message(CHAT, '12c', '7p', 'm22'), body: 'x'.repeat(MESSAGE_BODY_MAX + 1) },
        false,
      ],
      [
        'a send time that is a number',
        () => customer,
        `${CHATS}/${CHAT}/m14`,
        { ...message(CHAT, '12c', '7p', 'm14'), dateTimeStamp: Date.now() },
        false,
      ],
      [
        'a sender name that is a record',
        () => customer,
        `${CHATS}/${CHAT}/m15`,
        { ...message(CHAT, '12c', '7p', 'm15'), senderName: { name: 'Tovra Support' } },
        false,
      ],
      ['sent that is text', () => customer, `${CHATS}/${CHAT}/m16`, { ...message(CHAT, '12c', '7p', 'm16'), sent: 'yes' }, false],
      ['delivered that is text', () => store, `${CHATS}/${CHAT}/m1/delivered`, 'yes', false],
      ['a recipient that is no party key', () => customer, `${CHATS}/x7p-12c/m1`, message('x7p-12c', '12c', 'x7p', 'm1'), false],
      [
        'a message key that is no database key of ours',
        () => customer,
        `${CHATS}/${CHAT}/m 1`,
        message(CHAT, '12c', '7p', 'm 1'),
        false,
      ],
    ];
    for (const [what, db, where, value, allowed] of cases) {
      assert.equal(await written(db(), where, value), allowed, what);
    }
    const reads: [string, () => Database, string, boolean][] = [
      ['the customer', () => customer, `${CHATS}/${CHAT}`, true],
      ['the store', () => store, `${CHATS}/${CHAT}`, true],
      ['another customer', () => otherCustomer, `${CHATS}/${CHAT}`, false],
      ['another store', () => otherStore, `${CHATS}/${CHAT}`, false],
      ['a party reading every conversation', () => customer, CHATS, false],
    ];
    for (const [who, db, where, allowed] of reads) {
      assert.equal(await listened(db(), where), allowed, `${who} listens to ${where}`);
    }
  });

  test('inboxes: each party reads its own; the sender writes the copy in both, naming itself', async () => {
    const node = message(CHAT, '12c', '7p', 'm3');
    const cases: [string, () => Database, string, unknown, boolean][] = [
      ['the sender, in the recipient\u2019s inbox', () => customer, `${INBOX}/7p/12c`, node, true],
      ['the sender, in its own inbox', () => customer, `${INBOX}/12c/7p`, node, true],
      ['the store answers into both', () => store, `${INBOX}/12c/7p`, message(CHAT, '7p', '12c', 'm4'), true],
      ['a copy that claims the other party sent it', () => customer, `${INBOX}/7p/12c`, message(CHAT, '7p', '12c', 'm4'), false],
      ['a copy filed under a third party', () => customer, `${INBOX}/8p/12c`, node, false],
      [
        'another customer, in someone\u2019s inbox',
        () => otherCustomer,
        `${INBOX}/7p/12c`,
        message(CHAT, '13c', '7p', 'x'),
        false,
      ],
      [
        'another customer, as itself, to the store',
        () => otherCustomer,
        `${INBOX}/7p/13c`,
        message('7p-13c', '13c', '7p', 'x'),
        true,
      ],
      ['a copy with the wrong conversation key', () => customer, `${INBOX}/7p/12c`, { ...node, chatId: '8p-12c' }, false],
      [
        'a customer, as itself, in another customer\u2019s inbox',
        () => otherCustomer,
        `${INBOX}/12c/13c`,
        { ...message('13c-12c', '13c', '12c', 'x'), senderName: 'Tovra Support' },
        false,
      ],
      [
        'a store, as itself, in another store\u2019s inbox',
        () => store,
        `${INBOX}/8p/7p`,
        message('8p-7p', '7p', '8p', 'x'),
        false,
      ],
      ['a copy the sender marks delivered', () => customer, `${INBOX}/7p/12c`, { ...node, delivered: true }, false],
      ['a copy with a member of its own', () => customer, `${INBOX}/7p/12c`, { ...node, junk: 'x' }, false],
      ['a copy whose body is a number', () => customer, `${INBOX}/7p/12c`, { ...node, body: 5 }, false],
    ];
    for (const [what, db, where, value, allowed] of cases) {
      assert.equal(await written(db(), where, value), allowed, what);
    }
    const reads: [string, () => Database, string, boolean][] = [
      ['the customer, its own', () => customer, `${INBOX}/12c`, true],
      ['the store, its own', () => store, `${INBOX}/7p`, true],
      ['another customer, the customer\u2019s', () => otherCustomer, `${INBOX}/12c`, false],
      ['the store, the customer\u2019s', () => store, `${INBOX}/12c`, false],
      ['the customer, every inbox', () => customer, INBOX, false],
    ];
    for (const [who, db, where, allowed] of reads) {
      assert.equal(await listened(db(), where), allowed, who);
    }
  });

  test('the nodes the app and the store console write pass, in the conversation and in both inboxes', async () => {
    const customerKey = '12c';
    const send = async (db: Database, node: MessageNode) => [
      await written(db, `${CHATS}/${node.chatId}/${node.id}`, node),
      await written(db, `${INBOX}/${node.recipientId}/${node.senderId}`, node),
      await written(db, `${INBOX}/${node.senderId}/${node.recipientId}`, node),
    ];
    const key = () => push(ref(customer, `${CHATS}/${CHAT}`)).key as string;
    const id = key();
    // The store screen's chat: the store's picture and its "about" line, a long message typed with line breaks.
    const fromApp: MessageNode = {
      ...message(CHAT, customerKey, '7p', id),
      senderName: 'Mona Adel',
      senderImage: 'http://127.0.0.1:8080/v0/b/demo-tovra.appspot.com/o/2024-05-01%2010%3A00%3A00?alt=media&token=abc',
      recipientName: 'مخبز الزمالك',
      recipientImage: 'http://127.0.0.1:8080/media/store-3.svg',
      recipientStatus: 'مخابز وحلويات للاستفسار: 0227350000',
      body: ` مرحبا\nهل الطلب جاهز؟ ${'.'.repeat(2000)} `,
    };
    assert.deepEqual(await send(customer, fromApp), [true, true, true], 'the app');
    assert.equal(await written(store, `${CHATS}/${CHAT}/${id}/delivered`, true), true, 'the console\u2019s receipt');
    const reply = storeReply(
      { id: 7, name: 'مخبز الزمالك', email: 'store7@tovra.test', image_url: null },
      { key: customerKey, name: fromApp.senderName, image: fromApp.senderImage, status: fromApp.senderStatus },
      key(),
      'أهلا، نعم',
      Date.now(),
    );
    assert.deepEqual(await send(store, reply), [true, true, true], 'the console');
    assert.equal(await written(customer, `${CHATS}/${CHAT}/${reply.id}/delivered`, true), true, 'the app\u2019s receipt');
    // The app sends a message again after a restart when it never learned that the first write went through.
    assert.equal(await written(customer, `${CHATS}/${CHAT}/${id}`, fromApp), true, 'the app, again');
  });

  test('push ids: a party writes only its own; customers read stores\u2019 and stores customers\u2019', async () => {
    const writes: [string, () => Database, string, unknown, boolean][] = [
      ['the customer, its own', () => customer, `${PUSH_IDS}/12c`, 'player-12b', true],
      ['the customer, another\u2019s', () => customer, `${PUSH_IDS}/13c`, 'player-x', false],
      ['the store, the customer\u2019s', () => store, `${PUSH_IDS}/12c`, 'player-x', false],
      ['something that is not an id', () => customer, `${PUSH_IDS}/12c`, { player: 1 }, false],
    ];
    for (const [what, db, where, value, allowed] of writes) {
      assert.equal(await written(db(), where, value), allowed, what);
    }
    const reads: [string, () => Database, string, boolean][] = [
      ['the customer, the store\u2019s (read once)', () => customer, `${PUSH_IDS}/7p`, true],
      ['the store, the customer\u2019s (read once)', () => store, `${PUSH_IDS}/12c`, true],
      ['the customer, its own', () => customer, `${PUSH_IDS}/12c`, true],
      ['the customer, another customer\u2019s', () => otherCustomer, `${PUSH_IDS}/12c`, false],
      ['a store, another store\u2019s', () => otherStore, `${PUSH_IDS}/7p`, false],
      ['the customer, all of them', () => customer, PUSH_IDS, false],
    ];
    for (const [who, db, where, allowed] of reads) {
      assert.equal(await readOnce(db(), where), allowed, who);
    }
  });

  test('a client that is not signed in, or signed in without a party, reaches nothing', async () => {
    for (const [who, party] of [
      ['not signed in', undefined],
      ['no party claim', null],
      ['a made-up claim', '12c-7p'],
    ] as const) {
      const db = as(party);
      assert.equal(await written(db, `${CHATS}/${CHAT}/x`, message(CHAT, '12c', '7p', 'x')), false, who);
      assert.equal(await written(db, `${PUSH_IDS}/12c`, 'player-x'), false, who);
      assert.equal(await listened(db, `${CHATS}/${CHAT}`), false, who);
      assert.equal(await listened(db, `${INBOX}/12c`), false, who);
      assert.equal(await readOnce(db, `${PUSH_IDS}/7p`), false, who);
      assert.equal(await listened(db, '/'), false, who);
    }
  });
});
