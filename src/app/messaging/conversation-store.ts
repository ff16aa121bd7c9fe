import { InjectionToken, inject } from '@angular/core';
import { Constants } from '../core/constants';
import { CLOUD_DATABASE, CloudDatabase, Unwatch } from '../core/platform/cloud-database.port';
import { Message, MessageNode, isPartyKey, toMessage } from './chat';

/** How many stored messages a conversation opens with. */
export const LAST_MESSAGES = 20;

const nothing: Unwatch = () => undefined;

/** A database key that names exactly one child: never a path of its own. */
function isChildKey(key: string): boolean {
  return key !== '' && !/[./#$[\]]/.test(key);
}

function isConversationKey(key: string): boolean {
  const parts = key.split('-');
  return parts.length === 2 && parts.every(isPartyKey);
}

/** A node whose keys name its conversation, itself and both parties, so all three writes can take it. */
export function isStorableMessage(node: MessageNode): boolean {
  return isConversationKey(node.chatId) && isChildKey(node.id) && isPartyKey(node.senderId) && isPartyKey(node.recipientId);
}

function refused(what: string): Promise<never> {
  return Promise.reject(new Error(`not a ${what}`));
}

/**
 * The chat layout in the realtime database, shared with the stores' program. Keys that reach a path come from
 * other programs' nodes, so each is checked to name one child before it is used: a bad one reads and writes nothing.
 */
export class ConversationStore {
  constructor(private readonly database: CloudDatabase) {}

  /** The party's inbox: one report per existing or new child, and one per changed child. */
  watchInbox(partyKey: string, onAdded: (message: Message) => void, onChanged: (message: Message) => void): Unwatch {
    if (!isPartyKey(partyKey)) {
      return nothing;
    }
    const path = `${Constants.REF_INBOX}/${partyKey}`;
    const added = this.database.watchAdded(path, (value) => report(value, onAdded));
    const changed = this.database.watchChanged(path, (value) => report(value, onChanged));
    return () => {
      added();
      changed();
    };
  }

  /**
   * The conversation as the database holds it: the last stored messages, oldest first, then every message added by
   * either party, each with its key (`onMessage`); and the key of every message removed from the database
   * (`onRemoved`). A message that newer ones only pushed out of the last N is still stored, so it is not reported.
   * When one of the last N goes, the one before them moves in: it comes `older` than those reported.
   */
  watchMessages(
    chatChild: string,
    onMessage: (message: Message, key: string, older: boolean) => void,
    onRemoved: (key: string) => void,
  ): Unwatch {
    if (!isConversationKey(chatChild)) {
      return nothing;
    }
    const path = `${Constants.REF_CHAT}/${chatChild}`;
    /** The keys among the last N, as the database last reported them. */
    const last = new Set<string>();
    let left: string[] = [];
    // The database reports one change as removals and additions in one go: a key pushed out of the last N comes
    // with a newer one, a removed key with the older one that moves in. Which it was shows once all are in.
    const settle = () => {
      const gone = left.filter((key) => !last.has(key));
      left = [];
      // Under N, the last N are the whole conversation; at N, what lies before the first is still stored.
      const first = last.size < LAST_MESSAGES ? null : [...last].sort()[0];
      gone.filter((key) => first === null || key > first).forEach(onRemoved);
    };
    // Registered first: the database reports removals before additions, and so does this watch then.
    const removed = this.database.watchRemoved(
      path,
      (key) => {
        last.delete(key);
        if (left.push(key) === 1) {
          void Promise.resolve().then(settle);
        }
      },
      LAST_MESSAGES,
    );
    const added = this.database.watchAdded(
      path,
      (value, key) => {
        const older = left.length > 0 && [...last].every((other) => key < other);
        last.add(key);
        report(value, (message) => onMessage(message, key, older));
      },
      LAST_MESSAGES,
    );
    return () => {
      added();
      removed();
    };
  }

  /** The party's push recipient id, or null when none is stored. */
  async readPlayerId(partyKey: string): Promise<string | null> {
    if (!isPartyKey(partyKey)) {
      return null;
    }
    const value = await this.database.readOnce(`${Constants.REF_USERS_FCM_IDS}/${partyKey}`);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** The receipt of one message, in its chats node only. */
  markDelivered(chatChild: string, messageKey: string): Promise<void> {
    if (!isConversationKey(chatChild) || !isChildKey(messageKey)) {
      return refused('message key');
    }
    return this.database.set(`${Constants.REF_CHAT}/${chatChild}/${messageKey}/delivered`, true);
  }

  newMessageId(chatChild: string): string {
    return this.database.newKey(`${Constants.REF_CHAT}/${chatChild}`);
  }

  /** Stores the node in its conversation; resolves when the database confirms it. */
  writeMessage(node: MessageNode): Promise<void> {
    if (!isConversationKey(node.chatId) || !isChildKey(node.id)) {
      return refused('message');
    }
    return this.database.set(`${Constants.REF_CHAT}/${node.chatId}/${node.id}`, node);
  }

  /** The node as the last message in both parties' inboxes; the two writes do not wait for each other. */
  writeInboxCopies(node: MessageNode): Promise<void>[] {
    if (!isPartyKey(node.recipientId) || !isPartyKey(node.senderId)) {
      return [refused('party key')];
    }
    return [
      this.database.set(`${Constants.REF_INBOX}/${node.recipientId}/${node.senderId}`, node),
      this.database.set(`${Constants.REF_INBOX}/${node.senderId}/${node.recipientId}`, node),
    ];
  }
}

function report(value: unknown, onMessage: (message: Message) => void): void {
  const message = toMessage(value);
  if (message) {
    onMessage(message);
  }
}

export const CONVERSATION_STORE = new InjectionToken<ConversationStore>('conversation.store', {
  providedIn: 'root',
  factory: () => new ConversationStore(inject(CLOUD_DATABASE)),
});
