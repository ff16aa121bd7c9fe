import { Chat, displayTime, getChatChild, isPartyKey, toMessage } from './chat';
import { node } from '../testing/messages';

describe('getChatChild', () => {
  it.each([
    ['12c', '7p', '7p-12c'],
    ['7p', '12c', '7p-12c'],
    ['100c', '99p', '99p-100c'],
    ['99p', '100c', '99p-100c'],
    ['5c', '5p', '5p-5c'],
  ])('of %s and %s is %s (text order, not numeric)', (a, b, key) => {
    expect(getChatChild(a, b)).toBe(key);
  });
});

describe('isPartyKey', () => {
  it.each([
    ['12c', true],
    ['7p', true],
    ['c', false],
    ['12', false],
    ['12C', false],
    ['1/2c', false],
    ['12c/x', false],
    ['', false],
  ])('%s → %s', (key, expected) => {
    expect(isPartyKey(key)).toBe(expected);
  });
});

describe('Chat.fromMessage', () => {
  it('names the recipient for a node the user sent, and the sender for one received', () => {
    const sent = Chat.fromMessage(node(), true);
    expect(sent).toEqual({
      chatId: '7p',
      myId: '12c',
      chatName: 'Nile Bakery',
      chatImage: 'https://img.test/nile.png',
      chatStatus: 'Fresh bread',
      dateTimeStamp: '1767621600000',
      timeDiff: displayTime('1767621600000'),
      lastMessage: 'hello',
    });
    const received = Chat.fromMessage(
      node({ senderId: '7p', recipientId: '12c', senderName: 'Nile Bakery', recipientName: 'Mona', body: 'hi back' }),
      false,
    );
    expect(received).toMatchObject({ chatId: '7p', myId: '12c', chatName: 'Nile Bakery', lastMessage: 'hi back' });
    expect(received.chatImage).toBe('https://img.test/mona.png');
  });
});

describe('displayTime', () => {
  it('formats local time in the Arabic locale, with no am/pm marker', () => {
    // Monday 5 January 2026, 14:07 local time.
    const stamp = String(new Date(2026, 0, 5, 14, 7).getTime());
    expect(displayTime(stamp)).toBe('إثنين، يناير ٥، ٢:٠٧');
  });

  it.each(['', 'soon', '   '])('gives the empty text for %j', (stamp) => {
    expect(displayTime(stamp)).toBe('');
  });
});

describe('toMessage', () => {
  it('keeps the fourteen fields in their order and adds the display time', () => {
    const message = toMessage({ ...node(), extra: 'dropped' });
    expect(message && Object.keys(message)).toEqual([...Object.keys(node()), 'timeDiff']);
    expect(message?.timeDiff).toBe(displayTime('1767621600000'));
  });

  it.each([null, undefined, 'text', 42, [], {}])('gives nothing for %j', (value) => {
    expect(toMessage(value)).toBeNull();
  });

  it('takes what other programs wrote as text and flags, whatever it holds', () => {
    const message = toMessage({ body: { html: '<b>' }, dateTimeStamp: 1767621600000, id: 5, delivered: 1, sent: 'yes' });
    expect(message).toMatchObject({ body: '', dateTimeStamp: '1767621600000', id: '5', delivered: true, sent: false });
    expect(message?.senderName).toBe('');
  });
});
