import { MessageNode } from '../messaging/chat';

/** A customer's message to a store, as this app writes it. */
export function node(overrides: Partial<MessageNode> = {}): MessageNode {
  return {
    senderName: 'Mona',
    senderImage: 'https://img.test/mona.png',
    senderStatus: 'mona@example.com',
    recipientName: 'Nile Bakery',
    recipientImage: 'https://img.test/nile.png',
    recipientStatus: 'Fresh bread',
    recipientId: '7p',
    senderId: '12c',
    chatId: '7p-12c',
    id: '-Nabc',
    body: 'hello',
    dateTimeStamp: '1767621600000',
    delivered: false,
    sent: true,
    ...overrides,
  };
}
