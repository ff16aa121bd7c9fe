// The stores' side of the chat, for demos and browser tests: sign in as a store, watch the inbox, answer.
import { initializeApp } from 'firebase/app';
import {
  type DataSnapshot,
  type Unsubscribe,
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onChildAdded,
  onChildChanged,
  push,
  query,
  ref,
  set,
} from 'firebase/database';
import { STACK_HOST, STACK_PROJECT_ID, stackPorts } from '../../src/app/core/config/stack-layout';
import { type MessageNode, getChatChild, isFlagSet } from '../../src/app/messaging/message-node';
import { type Party, type StoreAccount, otherParty, storeReply } from './message';

const CHATS = 'lumeto/chats';
const INBOX = 'lumeto/inbox';
const SHOWN = 50;

const { database } = stackPorts(Number(location.port) || 80);
const app = initializeApp({
  apiKey: 'local-stack-key',
  projectId: STACK_PROJECT_ID,
  databaseURL: `http://${STACK_HOST}:${database}?ns=${STACK_PROJECT_ID}`,
});
const db = getDatabase(app);
connectDatabaseEmulator(db, STACK_HOST, database);

const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const signinForm = element<HTMLFormElement>('signin');
const replyForm = element<HTMLFormElement>('reply');
const inboxList = element<HTMLUListElement>('inbox');
const messageList = element<HTMLOListElement>('messages');

let store: StoreAccount | null = null;
let open: { party: Party; key: string; stop: Unsubscribe[] } | null = null;
const inbox = new Map<string, MessageNode>();

void fetch('/store-console/stores.json')
  .then((reply) => (reply.ok ? (reply.json() as Promise<unknown>) : []))
  .then((emails) => {
    for (const email of Array.isArray(emails) ? emails : []) {
      const option = document.createElement('option');
      option.value = String(email);
      element('stores').append(option);
    }
  })
  .catch(() => undefined);

const asNode = (snapshot: DataSnapshot): Partial<MessageNode> | null => {
  const value: unknown = snapshot.val();
  return typeof value === 'object' && value !== null ? (value as Partial<MessageNode>) : null;
};

signinForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  element('signin-error').textContent = '';
  try {
    const response = await fetch('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept': 'application/json' },
      body: JSON.stringify({
        email: element<HTMLInputElement>('email').value,
        password: element<HTMLInputElement>('password').value,
        role: 'store',
      }),
    });
    const reply = (await response.json().catch(() => null)) as { user?: StoreAccount; message?: string } | null;
    if (!response.ok || !reply?.user || typeof reply.user.id !== 'number') {
      element('signin-error').textContent = reply?.message ?? `Sign-in failed (${response.status}).`;
      return;
    }
    startInbox(reply.user);
  } catch (error) {
    element('signin-error').textContent = `Sign-in failed: ${String(error)}`;
  }
});

function startInbox(account: StoreAccount): void {
  store = account;
  const myKey = `${account.id}p`;
  element('who').textContent = `${account.name} (${account.email}, party ${myKey})`;
  signinForm.hidden = true;
  element('workspace').hidden = false;
  const inboxRef = ref(db, `${INBOX}/${myKey}`);
  const take = (snapshot: DataSnapshot) => {
    const node = asNode(snapshot);
    if (node?.id && node.chatId && snapshot.key) {
      inbox.set(snapshot.key, node as MessageNode);
      drawInbox();
    }
  };
  onChildAdded(inboxRef, take);
  onChildChanged(inboxRef, take);
}

function drawInbox(): void {
  const myKey = `${store?.id}p`;
  const rows = [...inbox].sort(([, a], [, b]) => Number(b.dateTimeStamp) - Number(a.dateTimeStamp));
  element('inbox-empty').hidden = rows.length > 0;
  inboxList.replaceChildren(
    ...rows.map(([key, node]) => {
      const party = otherParty(node, myKey);
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset['party'] = key;
      button.setAttribute('aria-current', String(open?.party.key === key));
      const name = document.createElement('strong');
      name.textContent = party.name || key;
      const last = document.createElement('small');
      last.textContent = ` ${node.body}`;
      button.append(name, last);
      button.addEventListener('click', () => openConversation(party));
      const item = document.createElement('li');
      item.append(button);
      return item;
    }),
  );
}

function openConversation(party: Party): void {
  if (!store) return;
  open?.stop.forEach((stop) => stop());
  const myKey = `${store.id}p`;
  const key = getChatChild(myKey, party.key);
  open = { party, key, stop: [] };
  element('chat-title').textContent = `Conversation with ${party.name || party.key}`;
  messageList.replaceChildren();
  replyForm.hidden = false;
  drawInbox();
  const conversation = query(ref(db, `${CHATS}/${key}`), limitToLast(SHOWN));
  open.stop.push(
    onChildAdded(conversation, (snapshot) => {
      const node = asNode(snapshot);
      if (!node || !snapshot.key) return;
      messageList.append(bubble(snapshot.key, node, myKey));
      messageList.scrollTop = messageList.scrollHeight;
      // As the stores' program does: a customer's message that the store has seen is delivered.
      if (node.senderId !== myKey && !isFlagSet(node.delivered)) {
        void set(ref(db, `${CHATS}/${key}/${snapshot.key}/delivered`), true);
      }
    }),
    onChildChanged(conversation, (snapshot) => {
      const node = asNode(snapshot);
      const shown = snapshot.key ? messageList.querySelector(`[data-key="${CSS.escape(snapshot.key)}"]`) : null;
      if (node && shown && snapshot.key) shown.replaceWith(bubble(snapshot.key, node, myKey));
    }),
  );
}

function bubble(key: string, node: Partial<MessageNode>, myKey: string): HTMLLIElement {
  const item = document.createElement('li');
  item.dataset['key'] = key;
  item.className = node.senderId === myKey ? 'mine' : 'theirs';
  item.dataset['delivered'] = String(isFlagSet(node.delivered));
  const text = document.createElement('span');
  text.textContent = String(node.body ?? '');
  const when = document.createElement('small');
  const time = Number(node.dateTimeStamp);
  when.textContent = `${Number.isFinite(time) ? new Date(time).toLocaleString() : ''}${isFlagSet(node.delivered) ? ' ✓' : ''}`;
  item.append(text, when);
  return item;
}

replyForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const input = element<HTMLInputElement>('reply-text');
  element('reply-error').textContent = '';
  if (!store || !open || input.value.trim() === '') return;
  const messageRef = push(ref(db, `${CHATS}/${open.key}`));
  const node = storeReply(store, open.party, messageRef.key ?? '', input.value, Date.now());
  try {
    await set(messageRef, node);
    await Promise.all([
      set(ref(db, `${INBOX}/${node.recipientId}/${node.senderId}`), node),
      set(ref(db, `${INBOX}/${node.senderId}/${node.recipientId}`), node),
    ]);
    input.value = '';
  } catch (error) {
    element('reply-error').textContent = `Not sent: ${String(error)}`;
  }
});
