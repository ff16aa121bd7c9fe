import { Injectable, computed, inject, signal } from '@angular/core';
import { User } from '../backend/records';
import { AppStorage } from '../core/app-storage.service';
import { Constants } from '../core/constants';
import { log } from '../core/logger';
import { MESSAGE_TEXT_FIELDS, MessageNode } from './chat';
import { CONVERSATION_STORE, isStorableMessage } from './conversation-store';

/** One message of the user that the database has not fully taken yet, as kept on the device. */
interface OutboxEntry {
  node: MessageNode;
  /** The chats node is confirmed; only the two inbox copies are still owed. */
  stored: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The node exactly as it will be written, fields in their order; null for anything else. */
function readNode(value: unknown): MessageNode | null {
  if (!isRecord(value) || typeof value['delivered'] !== 'boolean' || typeof value['sent'] !== 'boolean') {
    return null;
  }
  const text: Record<string, string> = {};
  for (const field of MESSAGE_TEXT_FIELDS) {
    const member = value[field];
    if (typeof member !== 'string') {
      return null;
    }
    text[field] = member;
  }
  const node = { ...text, delivered: value['delivered'], sent: value['sent'] } as MessageNode;
  return isStorableMessage(node) ? node : null;
}

/** The stored entries that can still be sent; a value that is not a list, or entries that are not, are ignored. */
function readEntries(value: unknown): OutboxEntry[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const seen = new Set<string>();
  const entries: OutboxEntry[] = [];
  for (const item of value) {
    const node = isRecord(item) ? readNode(item['node']) : null;
    if (node && !seen.has(node.id)) {
      seen.add(node.id);
      entries.push({ node, stored: isRecord(item) && item['stored'] === true });
    }
  }
  return entries;
}

/**
 * The user's sent messages until the database has them, kept on the device under their own keys (made on the
 * device when the message is sent). A message that did not reach the database before the app closed goes out
 * again at the next start under the same key, so it is neither lost nor stored twice.
 *
 * Each message is written once per run: the database client keeps its own unconfirmed writes for as long as the
 * app runs and sends them when the connection returns.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly storage = inject(AppStorage);
  private readonly store = inject(CONVERSATION_STORE);

  private readonly entries = signal<readonly OutboxEntry[]>(readEntries(this.storage.getJson<unknown>(Constants.KEY_OUTBOX)));
  /** Messages written in this run and not yet settled. */
  private readonly sending = new Set<string>();

  /** Keys of the messages whose chats node the database has not confirmed yet. */
  readonly pending = computed<ReadonlySet<string>>(
    () => new Set(this.entries().flatMap((entry) => (entry.stored ? [] : [entry.node.id]))),
  );

  /**
   * Keeps the message, then writes it with its inbox copies. False, and nothing kept or written, when its keys
   * could never be stored.
   */
  send(node: MessageNode): boolean {
    if (!isStorableMessage(node)) {
      log('outbox', 'not a message the database takes');
      return false;
    }
    this.save([...this.entries(), { node, stored: false }]);
    this.deliver(node.id);
    return true;
  }

  /** Sends, oldest first, what an earlier run left for the signed-in user. */
  flush(): void {
    const user = this.storage.getJson<User>(Constants.KEY_USER);
    if (!user || user.id === undefined || user.id === null) {
      return;
    }
    const me = `${user.id}c`;
    for (const entry of this.entries()) {
      if (entry.node.senderId === me) {
        this.deliver(entry.node.id);
      }
    }
  }

  /** The conversation's messages whose chats node is not confirmed yet, oldest first. */
  unconfirmed(chatChild: string): MessageNode[] {
    return this.entries().flatMap((entry) => (!entry.stored && entry.node.chatId === chatChild ? [entry.node] : []));
  }

  private deliver(id: string): void {
    const entry = this.entries().find((candidate) => candidate.node.id === id);
    if (!entry || this.sending.has(id)) {
      return;
    }
    this.sending.add(id);
    const { node } = entry;
    const stored = entry.stored
      ? Promise.resolve()
      : this.store.writeMessage(node).then(() => this.update(id, (kept) => [{ ...kept, stored: true }]));
    stored
      .then(() => Promise.all(this.store.writeInboxCopies(node)))
      .then(() => this.update(id, () => []))
      .catch((error: unknown) => {
        // Refused: kept, and tried again at the next start.
        this.sending.delete(id);
        log('outbox', error);
      });
  }

  private update(id: string, change: (entry: OutboxEntry) => OutboxEntry[]): void {
    this.save(this.entries().flatMap((entry) => (entry.node.id === id ? change(entry) : [entry])));
  }

  private save(entries: readonly OutboxEntry[]): void {
    this.entries.set(entries);
    if (entries.length === 0) {
      this.storage.remove(Constants.KEY_OUTBOX);
    } else {
      this.storage.setJson(Constants.KEY_OUTBOX, entries);
    }
  }
}
