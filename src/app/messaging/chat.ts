import { formatArabic } from '../core/dates';
import { MESSAGE_TEXT_FIELDS, type MessageNode, isFlagSet } from './message-node';

// What the screens and the store use of the node's layout, from the one file the store console shares.
export { MESSAGE_TEXT_FIELDS, type MessageNode, NO_PICTURE, getChatChild, isPartyKey } from './message-node';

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

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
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
    delivered: isFlagSet(raw['delivered']),
    sent: isFlagSet(raw['sent']),
    timeDiff: displayTime(text.dateTimeStamp),
  };
}

/** The send time as a number of milliseconds; none for an empty or non-numeric stamp. */
export function sentMillis(dateTimeStamp: string): number | undefined {
  const millis = Number(dateTimeStamp);
  return dateTimeStamp.trim() !== '' && Number.isFinite(millis) ? millis : undefined;
}

/**
 * The send time as the stores' program and the push data carry it: the Arabic locale's "ddd, MMM D, h:mm",
 * whatever the interface language. The screens show `sentMillis` in the interface language instead.
 */
export function displayTime(dateTimeStamp: string): string {
  return formatArabic(sentMillis(dateTimeStamp), 'ddd, MMM D, h:mm');
}
