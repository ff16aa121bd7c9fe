import { type MessageNode, NO_PICTURE, getChatChild } from '../../src/app/messaging/message-node';

export interface StoreAccount {
  id: number;
  name: string;
  email: string;
  image_url?: string | null;
}

/** The customer as the store sees them: taken from the customer's side of a node of the conversation. */
export interface Party {
  key: string;
  name: string;
  image: string;
  status: string;
}

/** The other party of an inbox entry or a message, seen from `myKey`. */
export function otherParty(node: Partial<MessageNode>, myKey: string): Party {
  const mine = node.senderId === myKey;
  return {
    key: String((mine ? node.recipientId : node.senderId) ?? ''),
    name: String((mine ? node.recipientName : node.senderName) ?? ''),
    image: String((mine ? node.recipientImage : node.senderImage) ?? ''),
    status: String((mine ? node.recipientStatus : node.senderStatus) ?? ''),
  };
}

/** The node a store writes when it replies to `to` with `body` under the new key `id`. */
export function storeReply(store: StoreAccount, to: Party, id: string, body: string, now: number): MessageNode {
  const myKey = `${store.id}p`;
  return {
    senderName: store.name,
    senderImage: typeof store.image_url === 'string' && store.image_url !== '' ? store.image_url : NO_PICTURE,
    senderStatus: store.email,
    recipientName: to.name,
    recipientImage: to.image,
    recipientStatus: to.status,
    recipientId: to.key,
    senderId: myKey,
    chatId: getChatChild(myKey, to.key),
    id,
    body,
    dateTimeStamp: String(now),
    delivered: false,
    sent: true,
  };
}
