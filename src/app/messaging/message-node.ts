// The message node and the keys it is filed under: a layout shared with the stores' program. The store console
// loads this file in the browser as it is, so it imports nothing.

/** The picture shown for a party that has none, and the one a sender without a picture writes. */
export const NO_PICTURE = 'assets/imgs/empty_dp.png';

/** The text members of a message node, in their order; the flags `delivered` and `sent` follow them. */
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

/** The longest body the database takes: the message field stops there, so a typed message is never refused for it. */
export const MESSAGE_BODY_MAX = 10_000;

/** One message node as stored under lumeto/chats and copied into lumeto/inbox: exactly these fourteen members. */
export type MessageNode = Record<(typeof MESSAGE_TEXT_FIELDS)[number], string> & { delivered: boolean; sent: boolean };

/** A flag of a node counts as set when it holds true or 1, whichever program wrote it. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

/** Party keys: a decimal account id and one lower-case letter ("c" customer, "p" store). */
export function isPartyKey(key: string): boolean {
  return /^\d+[a-z]$/.test(key);
}

/** The conversation key: the greater key first, by text order (not by number), joined by "-". */
export function getChatChild(a: string, b: string): string {
  return [a, b].sort((x, y) => (x < y ? 1 : x > y ? -1 : 0)).join('-');
}
