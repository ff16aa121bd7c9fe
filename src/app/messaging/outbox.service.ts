import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { User } from '../backend/records';
import { AppStorage } from '../core/app-storage.service';
import { Constants } from '../core/constants';
import { isRecord } from '../core/is-record';
import { log } from '../core/logger';
import { SHARED_VALUES } from '../core/platform/shared-value.port';
import { UnsentHolder, UnsentWork } from '../core/session.service';
import { MESSAGE_TEXT_FIELDS, MessageNode } from './chat';
import { CONVERSATION_STORE, isStorableMessage } from './conversation-store';

/** One message of the user that the database has not fully taken yet, as kept on the device. */
interface OutboxEntry {
  node: MessageNode;
  /** The chats node is confirmed; only the two inbox copies are still owed. */
  stored: boolean;
  /** The database refused it: kept for the user to try again or remove, never sent on its own. */
  failed?: true;
}

type Change = (entries: readonly OutboxEntry[]) => readonly OutboxEntry[];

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

/** The stored entries that can still be sent; a text that is not a list, or entries that are not, are ignored. */
function readEntries(text: string | null): OutboxEntry[] {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) {
    return [];
  }
  const seen = new Set<string>();
  const entries: OutboxEntry[] = [];
  for (const item of value) {
    const node = isRecord(item) ? readNode(item['node']) : null;
    if (node && !seen.has(node.id)) {
      seen.add(node.id);
      const stored = isRecord(item) && item['stored'] === true;
      entries.push(isRecord(item) && item['failed'] === true ? { node, stored, failed: true } : { node, stored });
    }
  }
  return entries;
}

function writeEntries(entries: readonly OutboxEntry[]): string | null {
  return entries.length === 0 ? null : JSON.stringify(entries);
}

const unchanged: Change = (entries) => entries;

function without(id: string): Change {
  return (entries) => entries.filter((entry) => entry.node.id !== id);
}

function changed(id: string, change: (entry: OutboxEntry) => OutboxEntry): Change {
  return (entries) => entries.map((entry) => (entry.node.id === id ? change(entry) : entry));
}

/** The refusal of a write by the database's rules, as against a database that is out of reach (whose writes wait). */
function isRefusal(error: unknown): boolean {
  return isRecord(error) && error['code'] === 'PERMISSION_DENIED';
}

/**
 * The user's sent messages until the database has them, kept on the device under their own keys (made on the
 * device when the message is sent). A message that did not reach the database before the app closed goes out
 * again at the next start under the same key, so it is neither lost nor stored twice.
 *
 * Each message is written once per run: the database client keeps its own unconfirmed writes for as long as the
 * app runs and sends them when the connection returns. Every tab of a browser keeps its messages in the same
 * stored list: each change is made on the list as stored, and each tab follows the others' changes.
 */
@Injectable({ providedIn: 'root' })
export class Outbox implements UnsentHolder {
  private readonly storage = inject(AppStorage);
  private readonly shared = inject(SHARED_VALUES);
  private readonly store = inject(CONVERSATION_STORE);

  /** The list as stored at the last change this tab saw. */
  private kept: readonly OutboxEntry[] = readEntries(this.storage.get(Constants.KEY_OUTBOX));
  /** Changes not stored yet, oldest first: shown at once, over whatever the stored list turns out to be. */
  private readonly unsaved: Change[] = [];
  private readonly entries = signal<readonly OutboxEntry[]>(this.kept);
  /** Messages written in this run and not yet settled. */
  private readonly sending = new Set<string>();
  /** Messages to write again once their writes under way settle: the database lost them meanwhile. */
  private readonly again = new Set<string>();

  /** Keys of the messages whose chats node the database has not confirmed yet, and that may still go. */
  readonly pending = computed<ReadonlySet<string>>(
    () => new Set(this.entries().flatMap((entry) => (entry.stored || entry.failed ? [] : [entry.node.id]))),
  );
  /** Keys of the messages the database refused. */
  readonly failed = computed<ReadonlySet<string>>(
    () => new Set(this.entries().flatMap((entry) => (entry.failed ? [entry.node.id] : []))),
  );

  constructor() {
    // Another tab may have changed the list since the app's storage was read, and may change it again.
    inject(DestroyRef).onDestroy(this.shared.watch(Constants.KEY_OUTBOX, () => void this.change(unchanged)));
    void this.change(unchanged);
    inject(UnsentWork).hold(this);
  }

  /**
   * Keeps the message, then writes it with its inbox copies. False, and nothing kept or written, when its keys
   * could never be stored.
   */
  send(node: MessageNode): boolean {
    if (!isStorableMessage(node)) {
      log('outbox', 'not a message the database takes');
      return false;
    }
    const entry: OutboxEntry = { node, stored: false };
    void this.change((entries) => (entries.some((kept) => kept.node.id === node.id) ? entries : [...entries, entry]));
    this.deliver(entry);
    return true;
  }

  /** Sends, oldest first, what an earlier run left for the signed-in user; never what the database refused. */
  flush(): void {
    void this.change(unchanged).then(() => {
      const me = this.me();
      for (const entry of this.entries()) {
        if (entry.node.senderId === me && !entry.failed) {
          this.deliver(entry);
        }
      }
    });
  }

  /** The user's tap on a refused message: it is tried once more. */
  retry(id: string): void {
    const entry = this.entries().find((candidate) => candidate.node.id === id && candidate.failed);
    if (entry) {
      const again = { node: entry.node, stored: entry.stored };
      void this.change(changed(id, () => again));
      this.deliver(again);
    }
  }

  /** The user lets a refused message go. */
  discard(id: string): void {
    if (this.failed().has(id)) {
      void this.change(without(id));
    }
  }

  /**
   * A message of the user that the database no longer holds: unless the store had received it, it is kept and
   * sent again under its key. One whose chats node the outbox has still to write stays as it is.
   */
  restore(node: MessageNode): void {
    const kept = readNode(node);
    const entry = kept && this.entries().find((candidate) => candidate.node.id === kept.id);
    if (!kept || kept.delivered || kept.senderId !== this.me() || (entry && !entry.stored)) {
      return;
    }
    const lost: OutboxEntry = { node: entry?.node ?? kept, stored: false };
    void this.change((entries) =>
      entries.some((other) => other.node.id === kept.id) ? changed(kept.id, () => lost)(entries) : [...entries, lost],
    );
    // Its writes may still be under way (its inbox copies): then once they settle.
    if (this.sending.has(kept.id)) {
      this.again.add(kept.id);
    } else {
      this.deliver(lost);
    }
  }

  /** The conversation's messages whose chats node is not confirmed yet, refused ones included, oldest first. */
  unconfirmed(chatChild: string): MessageNode[] {
    return this.entries().flatMap((entry) => (!entry.stored && entry.node.chatId === chatChild ? [entry.node] : []));
  }

  hasUnsent(): boolean {
    const me = this.me();
    return this.entries().some((entry) => !entry.stored && entry.node.senderId === me);
  }

  discardUnsent(): Promise<void> {
    const me = this.me();
    return this.change((entries) => entries.filter((entry) => entry.node.senderId !== me));
  }

  private deliver(entry: OutboxEntry): void {
    const { node } = entry;
    const id = node.id;
    if (this.sending.has(id)) {
      return;
    }
    this.sending.add(id);
    const stored = entry.stored
      ? Promise.resolve()
      : this.store.writeMessage(node).then(() => this.change(changed(id, (kept) => ({ ...kept, stored: true }))));
    stored
      // Let go meanwhile (the user signed out): its inbox copies are not owed any more.
      .then(() => (this.holds(id) ? Promise.all(this.store.writeInboxCopies(node)) : undefined))
      // Done, unless the database lost its chats node meanwhile.
      .then(() => this.change((entries) => entries.filter((kept) => kept.node.id !== id || !kept.stored)))
      .catch((error: unknown) => {
        log('outbox', error);
        // Refused: kept, marked, and tried again only when the user asks. Any other failure: at the next start.
        if (isRefusal(error)) {
          return this.change(changed(id, (kept) => ({ ...kept, failed: true })));
        }
        return undefined;
      })
      .finally(() => {
        this.sending.delete(id);
        const lost = this.again.delete(id) ? this.entries().find((kept) => kept.node.id === id && !kept.failed) : undefined;
        if (lost) {
          this.deliver(lost);
        }
      });
  }

  private holds(id: string): boolean {
    return this.entries().some((entry) => entry.node.id === id);
  }

  /** The signed-in user's party key; none when signed out. */
  private me(): string | null {
    const user = this.storage.getJson<User>(Constants.KEY_USER);
    return user && user.id !== undefined && user.id !== null ? `${user.id}c` : null;
  }

  /** Makes the change on the list as stored, and shows it at once. */
  private change(change: Change): Promise<void> {
    this.unsaved.push(change);
    this.show();
    return this.shared
      .update(Constants.KEY_OUTBOX, (text) => writeEntries(change(readEntries(text))))
      .then(
        (text) => void (this.kept = readEntries(text)),
        (error: unknown) => log('outbox', error),
      )
      .finally(() => {
        this.unsaved.splice(this.unsaved.indexOf(change), 1);
        this.show();
      });
  }

  private show(): void {
    this.entries.set(this.unsaved.reduce((entries, change) => change(entries), this.kept));
  }
}
