import { ToastController } from '@ionic/angular/toast-controller';
import { Constants } from '../../core/constants';
import { CueService } from '../../core/cue.service';
import { FakeCloudDatabase, provideFakeCloud } from '../../testing/platform/fake-cloud';
import { FakeDevicePlatform, FakeNetworkInfo, provideFakeDevice } from '../../testing/platform/fake-device';
import { FakeToasts } from '../../testing/fake-overlays';
import { node } from '../../testing/messages';
import { resolveScreen } from '../../testing/screens';
import { setUpScreen } from '../../testing/set-up-screen';
import { settle, useFakeClock } from '../../testing/settle';
import { Chat, MessageNode } from '../chat';
import { ChattingPage } from '../chatting/chatting.page';
import { ChatsPage } from './chats.page';

const INBOX = 'lumeto/inbox/12c';

/** Local noon of a day in January 2026 (5th is a Monday). */
const stamp = (day: number, minute = 0) => String(new Date(2026, 0, day, 12, minute).getTime());

/** The last message exchanged with store `n`, sent by the store unless `mine`. */
function last(n: number, day: number, extra: Partial<MessageNode> = {}, mine = false): MessageNode {
  const store = `${n}p`;
  const parties = mine
    ? { senderId: '12c', recipientId: store, recipientName: `Store ${n}` }
    : { senderId: store, recipientId: '12c', senderName: `Store ${n}`, senderImage: `https://img.test/${n}.png` };
  return node({
    ...parties,
    chatId: `${store}-12c`,
    id: `-N${n}-${day}`,
    dateTimeStamp: stamp(day),
    body: `from ${n} on ${day}`,
    ...extra,
  });
}

async function open(inbox: Record<string, unknown> = {}, network = new FakeNetworkInfo()) {
  const database = new FakeCloudDatabase({ lumeto: { inbox: { '12c': inbox } } });
  const toasts = new FakeToasts();
  const { fixture, element, nav, render } = await setUpScreen(ChatsPage, {
    stored: { [Constants.KEY_USER]: JSON.stringify({ id: 12, name: 'Mona' }) },
    providers: [
      provideFakeDevice(new FakeDevicePlatform(), network),
      provideFakeCloud(database),
      { provide: ToastController, useValue: toasts },
    ],
    // The real cue, so its toasts reach the toolkit's fake controller.
    screenProviders: [CueService],
    english: true,
  });
  const rows = () =>
    [...element.querySelectorAll('ion-item.chat')].map((row) => ({
      name: row.querySelector('.name')?.textContent?.trim(),
      time: row.querySelector('.time')?.textContent?.trim(),
      last: row.querySelector('.last')?.textContent?.trim(),
      picture: row.querySelector('img')?.getAttribute('src'),
    }));
  return { fixture, database, nav, toasts, element, render, rows };
}

describe('ChatsPage', () => {
  useFakeClock();

  it('lists conversations newest first by their last message, whatever order they are reported in', async () => {
    // Monday, Wednesday and the Tuesday between, stored under keys that sort in another order.
    const { rows } = await open({ '3p': last(3, 5), '1p': last(1, 7), '2p': last(2, 6) });
    expect(rows().map((row) => row.name)).toEqual(['Store 1', 'Store 2', 'Store 3']);
    expect(rows()[0]).toMatchObject({ last: 'from 1 on 7', picture: 'https://img.test/1.png' });
    expect(rows()[0].time).toBe('Wed, Jan 7, 12:00 PM');
  });

  it('moves a conversation to the top with its new last message when it changes', async () => {
    const { database, render, rows } = await open({ '3p': last(3, 5), '1p': last(1, 7), '2p': last(2, 6) });
    database.remoteSet(`${INBOX}/3p`, last(3, 8, { body: 'fresh news' }));
    await render();
    expect(rows().map((row) => [row.name, row.last])).toEqual([
      ['Store 3', 'fresh news'],
      ['Store 1', 'from 1 on 7'],
      ['Store 2', 'from 2 on 6'],
    ]);
    expect(rows()[0].time).toBe('Thu, Jan 8, 12:00 PM');
  });

  it('skips children that are no conversation and ignores changes to them', async () => {
    const { database, render, rows } = await open({
      '4p': last(4, 5, { id: '' }),
      '5p': last(5, 6, { chatId: '' }),
      '6p': 'not a node',
      '1p': last(1, 7),
    });
    database.remoteSet(`${INBOX}/4p`, last(4, 9));
    await render();
    expect(rows().map((row) => row.name)).toEqual(['Store 1']);
  });

  it('names the store for a conversation the user wrote last, and shows the placeholder for no picture', async () => {
    const { rows } = await open({ '1p': last(1, 7, { recipientImage: '' }, true) });
    expect(rows()).toEqual([
      { name: 'Store 1', time: expect.any(String), last: 'from 1 on 7', picture: 'assets/imgs/empty_dp.png' },
    ]);
  });

  it('shows the empty view until the first conversation arrives, which also takes the toast away', async () => {
    const { database, element, toasts, render, rows } = await open();
    expect(element.querySelector('.empty')?.textContent).toContain('No chats to show');
    expect(toasts.made).toEqual([{ message: 'Just a moment', duration: 2000, presented: true, dismissed: false }]);

    database.remoteSet(`${INBOX}/1p`, last(1, 7));
    await render();
    expect(element.querySelector('.empty')).toBeNull();
    expect(rows()).toHaveLength(1);
    expect(toasts.made[0].dismissed).toBe(true);
  });

  it('offline with nothing shown says there are no chats, and keeps the conversations it showed', async () => {
    const network = new FakeNetworkInfo();
    network.online = false;
    const { database, element, render, rows } = await open({}, network);
    expect(element.querySelector('.empty')?.textContent).toContain('No chats to show');
    expect(rows()).toEqual([]);

    network.online = true;
    network.emit({ connected: true });
    database.remoteSet(`${INBOX}/1p`, last(1, 7));
    await render();
    network.online = false;
    network.emit({ connected: false });
    await render();
    expect(rows()).toHaveLength(1);
    expect(element.querySelector('.empty')).toBeNull();
  });

  it('does not show the toast when conversations arrive before it could be shown', async () => {
    const { toasts, rows } = await open({ '1p': last(1, 7) });
    expect(rows()).toHaveLength(1);
    // A toast made but never shown leaves the page too: an overlay never shown cannot be dismissed.
    expect(toasts.made.every((toast) => (toast.presented ? toast.dismissed : toast.removed))).toBe(true);
  });

  it("opens the conversation with the row's own Chat, and shows its later renaming on return", async () => {
    const { fixture, nav, render, rows, element } = await open({ '1p': last(1, 7) });
    (element.querySelector('ion-item.chat') as HTMLElement).click();
    await settle();
    expect(await resolveScreen(nav.pushed[0].screen)).toBe(ChattingPage);
    const chat = nav.pushed[0].params?.['chat'] as Chat;
    expect(chat).toMatchObject({ chatId: '1p', myId: '12c', chatName: 'Store 1' });

    chat.chatName = 'Store One';
    fixture.componentInstance.ionViewWillEnter();
    await render();
    expect(rows()[0].name).toBe('Store One');
  });

  it('stops listening to the inbox when destroyed', async () => {
    const { fixture, database } = await open({ '1p': last(1, 7) });
    expect(database.watcherCount(INBOX)).toBe(2);
    fixture.destroy();
    expect(database.watcherCount()).toBe(0);
  });
});
