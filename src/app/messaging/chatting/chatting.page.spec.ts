import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { Constants } from '../../core/constants';
import { FakeCloudDatabase, provideFakeCloud } from '../../testing/platform/fake-cloud';
import { FakePushService, provideFakePush } from '../../testing/platform/fake-push';
import { node } from '../../testing/messages';
import { setUpScreen } from '../../testing/set-up-screen';
import { Chat, MessageNode, NO_PICTURE } from '../chat';
import { MESSAGE_BODY_MAX } from '../message-node';
import { Outbox } from '../outbox.service';
import { ChattingPage } from './chatting.page';

const CHAT = 'lumeto/chats/7p-12c';
const me = { id: 12, name: 'Mona', email: 'mona@example.com', image_url: '' };

function opener(): Chat {
  return { chatId: '7p', myId: '12c', chatName: 'Nile Bakery', chatImage: '', chatStatus: 'Fresh bread' };
}

/** A message by the user (`mine`) or by the store, stored under its own new key. */
function store(database: FakeCloudDatabase, body: string, mine: boolean, extra: Partial<MessageNode> = {}): string {
  const parties = mine
    ? {}
    : {
        senderId: '7p',
        recipientId: '12c',
        senderName: 'Nile Bakery',
        senderImage: 'https://img.test/nile.png',
        senderStatus: 'Open till 9',
        recipientName: 'Mona',
      };
  return database.remotePush(CHAT, (id) => node({ ...parties, id, body, delivered: true, ...extra }));
}

interface Setup {
  seed?: (database: FakeCloudDatabase) => void;
  playerId?: string | null;
  chat?: Chat;
  /** Values the device holds besides the user. */
  stored?: Record<string, string>;
}

async function open({ seed, playerId = 'player-7', chat = opener(), stored = {} }: Setup = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 12, 0));
  const database = new FakeCloudDatabase(playerId ? { lumeto: { user_fcm_ids: { '7p': playerId } } } : {});
  seed?.(database);
  const push = new FakePushService();
  const scrolls = vi.spyOn(IonContent.prototype, 'scrollToBottom').mockResolvedValue(undefined);
  const { fixture, page, element, cue } = await setUpScreen(ChattingPage, {
    stored: { [Constants.KEY_USER]: JSON.stringify(me), ...stored },
    providers: [provideFakeCloud(database), provideFakePush(push)],
    english: true,
    inputs: { chat },
    render: false,
  });
  const render = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const bubbles = () =>
    [...element.querySelectorAll('.bubble')].map((bubble) => ({
      body: bubble.querySelector('.body')?.textContent,
      side: bubble.classList.contains('sent') ? 'sent' : bubble.classList.contains('received') ? 'received' : '?',
      pending: bubble.querySelector('ion-icon.pending')?.getAttribute('aria-label') ?? null,
      failed: bubble.querySelector('button.retry')?.textContent?.trim() ?? null,
    }));
  const tap = async (selector: string) => {
    (element.querySelector(selector) as HTMLElement).click();
    await render();
  };
  const type = async (value: string) => {
    element.querySelector('ion-textarea')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  };
  const tapSend = async () => {
    (element.querySelector('ion-button.send') as HTMLElement).click();
    await render();
  };
  const input = () => (element.querySelector('ion-textarea') as HTMLIonTextareaElement).value;
  /** A key pressed in the message field; answers whether the field kept its default (a new line). */
  const press = async (init: KeyboardEventInit) => {
    const key = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    element.querySelector('ion-textarea')?.dispatchEvent(key);
    await render();
    return !key.defaultPrevented;
  };
  return { fixture, page, element, database, push, cue, chat, scrolls, render, bubbles, type, tap, tapSend, input, press };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ChattingPage', () => {
  describe('opening', () => {
    it('shows the newest 20 of 30 stored messages oldest first, scrolled to the end; later ones are appended', async () => {
      const screen = await open({
        seed: (db) => Array.from({ length: 30 }, (_, i) => store(db, `m${i + 1}`, i % 2 === 0)),
      });
      expect(screen.bubbles().map((b) => b.body)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 11}`));
      expect(
        screen
          .bubbles()
          .slice(0, 2)
          .map((b) => b.side),
      ).toEqual(['sent', 'received']);
      expect(screen.scrolls).toHaveBeenLastCalledWith(300);

      screen.scrolls.mockClear();
      store(screen.database, 'm31', false);
      await screen.render();
      expect(screen.bubbles()).toHaveLength(21);
      expect(screen.bubbles().at(-1)).toEqual({ body: 'm31', side: 'received', pending: null, failed: null });
      expect(screen.scrolls).toHaveBeenCalledWith(300);
    });

    it('shows what the database holds, by key: keys moving back into the last 20 once each, removed ones gone', async () => {
      const keys: string[] = [];
      const screen = await open({
        seed: (db) => Array.from({ length: 30 }, (_, i) => keys.push(store(db, `m${i + 1}`, false))),
      });
      const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
      const later = ['m31', 'm32', 'm33'].map((body) => store(screen.database, body, false));
      await screen.render();
      expect(screen.bubbles().map((b) => b.body)).toEqual(range(11, 33));

      // The newest go (lost by the database): m11 to m13 come back into the last 20, and show once.
      later.forEach((key) => screen.database.remoteSet(`${CHAT}/${key}`, null));
      await screen.render();
      expect(screen.bubbles().map((b) => b.body)).toEqual(range(11, 30));

      // One inside the last 20 goes: m10 moves in, in its place.
      screen.database.remoteSet(`${CHAT}/${keys[24]}`, null);
      await screen.render();
      expect(screen.bubbles().map((b) => b.body)).toEqual(range(10, 30).filter((body) => body !== 'm25'));
    });

    it("a message of the user's that the database lost goes back to the outbox and is sent again; the store's goes", async () => {
      let lost = '';
      let read = '';
      const screen = await open({
        seed: (db) => {
          lost = store(db, 'lost', true, { delivered: false });
          read = store(db, 'read by the store', true, { delivered: true });
          store(db, 'reply', false);
        },
      });
      screen.database.holdWrites();
      screen.database.remoteSet(`${CHAT}/${lost}`, null);
      screen.database.remoteSet(`${CHAT}/${read}`, null);
      await screen.render();
      expect(screen.database.writes.map((w) => w.path)).toContain(`${CHAT}/${lost}`);
      // Reported again as it is written, it comes as new messages do: last.
      expect(screen.bubbles().map((b) => [b.body, b.pending])).toEqual([
        ['reply', null],
        ['lost', 'Waiting to send'],
      ]);
      screen.database.confirmHeldWrites();
      await screen.render();
      expect(screen.bubbles().map((b) => [b.body, b.pending])).toEqual([
        ['reply', null],
        ['lost', null],
      ]);
      expect(screen.database.value(`${CHAT}/${read}`)).toBeNull();
    });

    // The store's program signs its replies with its account's name, e-mail and picture.
    const signedByAccount = { senderName: 'Nile account', senderStatus: 'owner@nile.test', senderImage: 'owner.png' };
    it.each([
      {
        when: "opened from the inbox entry of a reply, after the user's message",
        chat: { ...opener(), chatName: 'Nile account', chatStatus: 'owner@nile.test', chatImage: 'owner.png' },
        userFirst: true,
        picture: 'https://img.test/nile.png',
      },
      { when: "opened from the store, no message of the user's yet", chat: opener(), userFirst: false, picture: NO_PICTURE },
    ])("keeps the store's name, description and picture whoever wrote last: $when", async ({ chat, userFirst, picture }) => {
      const screen = await open({
        chat,
        seed: (db) => {
          if (userFirst) {
            store(db, 'hi', true, { recipientImage: 'https://img.test/nile.png' });
          }
          store(db, 'hello', false, signedByAccount);
        },
      });
      const header = () => ({
        name: screen.element.querySelector('ion-title .name')?.textContent,
        status: screen.element.querySelector('ion-title .status')?.textContent,
        picture: screen.element.querySelector('img.banner')?.getAttribute('src'),
      });
      const kept = { name: 'Nile Bakery', status: 'Fresh bread', picture };
      expect(header()).toEqual(kept);
      store(screen.database, 'anything else?', false, signedByAccount);
      await screen.render();
      expect(screen.bubbles().at(-1)?.body).toBe('anything else?');
      expect(header()).toEqual(kept);
      // The opener's own record too, which the chats screen's row shows.
      expect(screen.chat).toMatchObject({ chatName: 'Nile Bakery', chatStatus: 'Fresh bread' });
    });

    it('says "Just a moment" once the screen has come in, so that it stands where the footer is; once', async () => {
      const screen = await open({ seed: (db) => store(db, 'hi', false) });
      expect(screen.cue.log).toEqual([]);
      screen.page.ionViewDidEnter();
      screen.page.ionViewDidEnter();
      expect(screen.cue.log).toEqual(['toast:Just a moment']);
    });

    it('shows markup in bodies, names and status lines as plain text', async () => {
      const hostile = '<b>hi</b><img src=x onerror=alert(1)>';
      const screen = await open({
        seed: (db) => store(db, hostile, true, { recipientName: hostile, recipientStatus: hostile }),
      });
      expect(screen.bubbles()[0].body).toBe(hostile);
      expect(screen.element.querySelector('ion-title .name')?.textContent).toBe(hostile);
      expect(screen.element.querySelector('.messages b, .messages img, ion-title img')).toBeNull();
    });

    it('marks each store message delivered in its chats node only, also when it already was', async () => {
      let key = '';
      const screen = await open({
        seed: (db) => {
          key = store(db, 'fresh bread today', false, { delivered: false });
          db.remoteSet('lumeto/inbox/12c/7p', { ...(db.value(`${CHAT}/${key}`) as object) });
          db.remoteSet('lumeto/inbox/7p/12c', { ...(db.value(`${CHAT}/${key}`) as object) });
          store(db, 'again', false, { delivered: true });
        },
      });
      expect((screen.database.value(`${CHAT}/${key}`) as MessageNode).delivered).toBe(true);
      expect(screen.database.writes.map((w) => w.path)).toEqual([
        `${CHAT}/${key}/delivered`,
        expect.stringMatching(/\/delivered$/),
      ]);
      expect((screen.database.value('lumeto/inbox/12c/7p') as MessageNode).delivered).toBe(false);
      expect((screen.database.value('lumeto/inbox/7p/12c') as MessageNode).delivered).toBe(false);
    });
  });

  describe('notifications', () => {
    it('2 s after opening, one notification names the two undelivered messages of the user, newest first', async () => {
      const screen = await open({
        seed: (db) => {
          store(db, 'first', true, { delivered: false });
          store(db, 'seen', true, { delivered: true });
          store(db, 'reply', false);
          store(db, 'second', true, { delivered: false });
        },
      });
      await screen.render(1999);
      expect(screen.push.posted).toEqual([]);
      await screen.render(1);
      expect(screen.push.posted).toHaveLength(1);
      const [posted] = screen.push.posted;
      expect(posted.include_player_ids).toEqual(['player-7']);
      expect(posted.headings).toEqual({ en: 'New messages' });
      expect(posted.contents).toEqual({ en: 'You have messages from Mona' });
      const msgs = posted.data['msgs'] as (MessageNode & { timeDiff: string })[];
      expect(msgs.map((m) => m.body)).toEqual(['second', 'first']);
      expect(Object.keys(msgs[0])).toEqual([...Object.keys(node()), 'timeDiff']);
      expect(msgs.every((m) => m.delivered === true && m.timeDiff !== '')).toBe(true);
      // Told once: the in-memory flag holds, the database keeps false.
      await screen.render(5000);
      expect(screen.push.posted).toHaveLength(1);
      expect(screen.database.writes).toEqual([expect.objectContaining({ path: expect.stringMatching(/delivered$/) })]);
    });

    it('one message sent gives "New message"; three within 2 s give one notification with all three', async () => {
      const screen = await open();
      await screen.type('one');
      await screen.tapSend();
      await screen.render(2000);
      expect(screen.push.posted.map((p) => [p.headings.en, p.contents.en])).toEqual([
        ['New message', 'You have message from Mona'],
      ]);

      for (const text of ['a', 'b', 'c']) {
        await screen.type(text);
        await screen.tapSend();
        await screen.render(1500);
      }
      expect(screen.push.posted).toHaveLength(1);
      await screen.render(500);
      expect(screen.push.posted).toHaveLength(2);
      expect(screen.push.posted[1].headings.en).toBe('New messages');
      expect((screen.push.posted[1].data['msgs'] as MessageNode[]).map((m) => m.body)).toEqual(['c', 'b', 'a']);
    });

    it('never notifies when the store has no push recipient id', async () => {
      const screen = await open({ playerId: null, seed: (db) => store(db, 'pending', true, { delivered: false }) });
      await screen.type('more');
      await screen.tapSend();
      await screen.render(3000);
      expect(screen.push.posted).toEqual([]);
      expect(screen.bubbles()).toHaveLength(2);
    });

    it('stops listening when closed, while a running timer still sends its notification', async () => {
      const screen = await open({ seed: (db) => store(db, 'pending', true, { delivered: false }) });
      screen.fixture.destroy();
      expect(screen.database.watcherCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(2000);
      expect(screen.push.posted).toHaveLength(1);
    });
  });

  describe('send', () => {
    it('takes no longer a message than the database does', async () => {
      const screen = await open();
      const field = screen.element.querySelector<HTMLElement & { maxlength?: number }>('ion-textarea.message');
      expect(field?.maxlength).toBe(MESSAGE_BODY_MAX);
    });

    it('writes the fourteen-field node, then both inbox copies, then clears the input', async () => {
      const screen = await open();
      await screen.type('  hello there ');
      await screen.tapSend();
      const [message, ...copies] = screen.database.writes;
      const id = message.path.split('/').at(-1);
      expect(message).toEqual({
        path: `${CHAT}/${id}`,
        value: {
          senderName: 'Mona',
          senderImage: 'assets/imgs/empty_dp.png',
          senderStatus: 'mona@example.com',
          recipientName: 'Nile Bakery',
          recipientImage: '',
          recipientStatus: 'Fresh bread',
          recipientId: '7p',
          senderId: '12c',
          chatId: '7p-12c',
          id,
          body: '  hello there ',
          dateTimeStamp: String(new Date(2026, 0, 5, 12, 0).getTime()),
          delivered: false,
          sent: true,
        },
      });
      expect(Object.keys(message.value as object)).toEqual(Object.keys(node()));
      expect(copies).toEqual([
        { path: 'lumeto/inbox/7p/12c', value: message.value },
        { path: 'lumeto/inbox/12c/7p', value: message.value },
      ]);
      expect(screen.input()).toBe('');
      expect(screen.bubbles()).toEqual([{ body: '  hello there ', side: 'sent', pending: null, failed: null }]);
    });

    it.each([
      { press: { key: 'Enter' }, sent: true },
      { press: { key: 'Enter', shiftKey: true }, sent: false },
      { press: { key: 'Enter', isComposing: true }, sent: false },
      { press: { key: 'Enter', keyCode: 229 }, sent: false },
      { press: { key: 'a' }, sent: false },
    ])('a key down of $press sends: $sent', async ({ press, sent }) => {
      const screen = await open();
      await screen.type('line one');
      expect(await screen.press(press)).toBe(!sent);
      expect(screen.database.writes.filter((w) => w.path.startsWith(CHAT)).map((w) => (w.value as MessageNode).body)).toEqual(
        sent ? ['line one'] : [],
      );
      expect(screen.input()).toBe(sent ? '' : 'line one');
    });

    it.each(['', '   ', '\n\t'])('refuses %j with the fixed toast and writes nothing', async (text) => {
      const screen = await open();
      await screen.type(text);
      await screen.tapSend();
      expect(screen.cue.log.at(-1)).toBe('toast:Type a message!');
      expect(screen.database.writes).toEqual([]);
    });

    it('offline: the field clears at once, each bubble shows its pending mark until its write is confirmed; a second tap sends nothing', async () => {
      const screen = await open();
      screen.database.holdWrites();
      for (const text of ['one', 'two', 'three']) {
        await screen.type(text);
        await screen.tapSend();
        expect(screen.input()).toBe('');
      }
      await screen.tapSend();
      expect(screen.cue.log.at(-1)).toBe('toast:Type a message!');
      expect(screen.bubbles()).toEqual(
        ['one', 'two', 'three'].map((body) => ({ body, side: 'sent', pending: 'Waiting to send', failed: null })),
      );
      expect(screen.database.writes).toHaveLength(3);

      screen.database.confirmHeldWrites();
      await screen.render();
      expect(screen.bubbles().map((b) => b.pending)).toEqual([null, null, null]);
      expect(screen.database.writes.map((w) => w.path.split('/').slice(0, 2).join('/'))).toEqual([
        'lumeto/chats',
        'lumeto/chats',
        'lumeto/chats',
        ...Array(6).fill('lumeto/inbox'),
      ]);
    });

    it('a refused write marks its bubble failed, writes no inbox copy; a tap tries once more, the remove button lets it go', async () => {
      const screen = await open();
      screen.database.holdWrites();
      await screen.type('first');
      await screen.tapSend();
      screen.database.failHeldWrites({ code: 'PERMISSION_DENIED', message: 'denied' });
      await screen.render();
      expect(screen.database.writes).toHaveLength(1);
      expect(screen.bubbles()).toEqual([{ body: 'first', side: 'sent', pending: null, failed: 'Not sent. Tap to try again' }]);

      screen.database.holdWrites();
      await screen.tap('.bubble button.retry');
      expect(screen.database.writes).toHaveLength(2);
      expect(screen.bubbles()).toEqual([{ body: 'first', side: 'sent', pending: 'Waiting to send', failed: null }]);
      screen.database.failHeldWrites({ code: 'PERMISSION_DENIED', message: 'denied' });
      await screen.render();
      expect(screen.bubbles()[0].failed).toBe('Not sent. Tap to try again');

      const remove = screen.element.querySelector('.bubble button.remove');
      expect(remove?.getAttribute('aria-label')).toBe('Remove message');
      await screen.tap('.bubble button.remove');
      expect(screen.bubbles()).toEqual([]);
      expect(screen.database.writes).toHaveLength(2);
    });

    it('a long press on a refused message (its context menu) lets it go too', async () => {
      const screen = await open();
      screen.database.writeFailure = { code: 'PERMISSION_DENIED', message: 'denied' };
      await screen.type('first');
      await screen.tapSend();
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      screen.element.querySelector('.bubble button.retry')?.dispatchEvent(menu);
      await screen.render();
      expect(menu.defaultPrevented).toBe(true);
      expect(screen.bubbles()).toEqual([]);
    });

    it('shows again, once each and pending, the messages an earlier run left unsent, until the database has them', async () => {
      const left = [node({ id: '-Fz1', body: 'left one' }), node({ id: '-Fz2', body: 'left two' })];
      const other = node({ id: '-Fz3', body: 'elsewhere', recipientId: '8p', chatId: '8p-12c' });
      const screen = await open({
        seed: (db) => store(db, 'earlier', false),
        stored: { [Constants.KEY_OUTBOX]: JSON.stringify([...left, other].map((n) => ({ node: n, stored: false }))) },
      });
      expect(screen.bubbles()).toEqual([
        { body: 'earlier', side: 'received', pending: null, failed: null },
        { body: 'left one', side: 'sent', pending: 'Waiting to send', failed: null },
        { body: 'left two', side: 'sent', pending: 'Waiting to send', failed: null },
      ]);

      // Sent again at start: the database reports them as own writes, and they keep their places.
      screen.database.holdWrites();
      TestBed.inject(Outbox).flush();
      await screen.render();
      expect(screen.bubbles().map((b) => [b.body, b.pending])).toEqual([
        ['earlier', null],
        ['left one', 'Waiting to send'],
        ['left two', 'Waiting to send'],
      ]);
      screen.database.confirmHeldWrites();
      await screen.render();
      expect(screen.bubbles().map((b) => [b.body, b.pending])).toEqual([
        ['earlier', null],
        ['left one', null],
        ['left two', null],
      ]);
    });
  });

  it("opens nothing for a Chat whose own key is not the signed-in user's", async () => {
    const screen = await open({ chat: { ...opener(), myId: '13c' }, seed: (db) => store(db, 'x', true) });
    await screen.type('hi');
    await screen.tapSend();
    await screen.render(3000);
    expect(screen.bubbles()).toEqual([]);
    expect(screen.database.writes).toEqual([]);
    expect(screen.database.watcherCount()).toBe(0);
  });
});
