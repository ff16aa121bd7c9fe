import { formatArabic } from '../core/dates';

/** The picture shown for a party that has none. */
export const NO_PICTURE = 'assets/imgs/empty_dp.png';

/** One message node as stored under lumeto/chats: exactly these fourteen fields, shared with the stores' program. */
export interface MessageNode {
  senderName: string;
  senderImage: string;
  senderStatus: string;
  recipientName: string;
  recipientImage: string;
  recipientStatus: string;
  recipientId: string;
  senderId: string;
  chatId: string;
  id: string;
  body: string;
  dateTimeStamp: string;
  delivered: boolean;
  sent: boolean;
}

/** A message in memory: the node plus its display time, which is never written back. */
export interface Message extends MessageNode {
  timeDiff: string;
}

/**
 * One conversation as the user sees it. The store screen sets only the first five fields;
 * `fromMessage` sets them all.
 */
export interface Chat {
  /** The other party's key. */
  chatId: string;
  /** The user's own party key. */
  myId: string;
  chatName: string;
  chatImage: string;
  chatStatus: string;
  dateTimeStamp?: string;
  timeDiff?: string;
  lastMessage?: string;
}

export const Chat = {
  /** The conversation that a message node stands for; `sentByMe` when the signed-in user sent the node. */
  fromMessage(node: MessageNode, sentByMe: boolean): Chat {
    const other = sentByMe
      ? {
          chatId: node.recipientId,
          myId: node.senderId,
          chatName: node.recipientName,
          chatImage: node.recipientImage,
          chatStatus: node.recipientStatus,
        }
      : {
          chatId: node.senderId,
          myId: node.recipientId,
          chatName: node.senderName,
          chatImage: node.senderImage,
          chatStatus: node.senderStatus,
        };
    return {
      ...other,
      dateTimeStamp: node.dateTimeStamp,
      timeDiff: displayTime(node.dateTimeStamp),
      lastMessage: node.body,
    };
  },
};

/** The text fields of a message node, in their order; `delivered` and `sent` follow them. */
export const MESSAGE_TEXT_FIELDS = [
  'senderName',
  'senderImage',
  'senderStatus',
  'recipientName',
  'recipientImage',
  'recipientStatus',
  'recipientId',
  'senderId',
  'chatId',
  'id',
  'body',
  'dateTimeStamp',
] as const;

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The receipt counts as set when it holds true or 1, whichever program wrote it. */
function asFlag(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * A message read from the database, with its display time; null for an empty or non-record value.
 * Other programs write these nodes, so every field is taken as text (or flag) whatever it holds.
 */
export function toMessage(value: unknown): Message | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || Object.keys(value).length === 0) {
    return null;
  }
  const raw = value as Record<string, unknown>;
  const text = Object.fromEntries(MESSAGE_TEXT_FIELDS.map((field) => [field, asText(raw[field])])) as Record<
    (typeof MESSAGE_TEXT_FIELDS)[number],
    string
  >;
  return {
    ...text,
    delivered: asFlag(raw['delivered']),
    sent: asFlag(raw['sent']),
    timeDiff: displayTime(text.dateTimeStamp),
  };
}

/** The send time as shown: the Arabic locale's "ddd, MMM D, h:mm", whatever the interface language. */
export function displayTime(dateTimeStamp: string): string {
  const millis = Number(dateTimeStamp);
  return dateTimeStamp.trim() !== '' && Number.isFinite(millis) ? formatArabic(millis, 'ddd, MMM D, h:mm') : '';
}

/** Party keys: a decimal account id and one lower-case letter ("c" customer, "p" store). */
export function isPartyKey(key: string): boolean {
  return /^\d+[a-z]$/.test(key);
}

/** The conversation key: the greater key first, by text order (not by number), joined by "-". */
export function getChatChild(a: string, b: string): string {
  return [a, b].sort((x, y) => (x < y ? 1 : x > y ? -1 : 0)).join('-');
}
