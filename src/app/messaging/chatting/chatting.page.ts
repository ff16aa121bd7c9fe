import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { TextareaCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, close, send, timeOutline } from 'ionicons/icons';
import { User } from '../../backend/records';
import { AppStorage } from '../../core/app-storage.service';
import { Constants } from '../../core/constants';
import { CueService } from '../../core/cue.service';
import { ShownDatePipe } from '../../core/language-pipes';
import { log } from '../../core/logger';
import { PUSH_SERVICE } from '../../core/platform/push.port';
import { Chat, Message, MessageNode, NO_PICTURE, displayTime, getChatChild, sentMillis } from '../chat';
import { MESSAGE_BODY_MAX } from '../message-node';
import { CONVERSATION_STORE } from '../conversation-store';
import { Outbox } from '../outbox.service';

/** How long the screen waits for more of the user's messages before it notifies the store. */
const NOTIFY_DELAY = 2000;
const SCROLL_DURATION = 300;
/** The key code some browsers give the keys pressed while a composition is under way. */
const COMPOSING_KEY = 229;

interface Shown {
  key: string;
  message: Message;
}

interface Bubble {
  /** The message's key. */
  key: string;
  body: string;
  /** When it was sent, in milliseconds; shown in the interface language. */
  sentAt: number | undefined;
  side: 'sent' | 'received';
  /** The user's message that the database has not confirmed yet. */
  pending: boolean;
  /** The user's message that the database refused. */
  failed: boolean;
}

@Component({
  selector: 'page-chatting',
  templateUrl: './chatting.page.html',
  styleUrl: './chatting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CueService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonIcon,
    TranslatePipe,
    ShownDatePipe,
  ],
})
export class ChattingPage implements OnInit {
  private readonly cue = inject(CueService);
  private readonly translate = inject(TranslateService);
  private readonly push = inject(PUSH_SERVICE);
  private readonly store = inject(CONVERSATION_STORE);
  private readonly storage = inject(AppStorage);
  private readonly outbox = inject(Outbox);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly chat = input.required<Chat>();

  private userMe: User | null = null;
  private chatChild = '';
  /** Set once the Chat is known to be the signed-in user's conversation. */
  private opened = false;
  /** What the database holds of the conversation, in key order. */
  readonly messages = signal<readonly Shown[]>([]);
  /** The user's messages this screen has notified the store of. */
  private readonly told = new Set<string>();
  private welcomed = false;
  private userPlayerId: string | null = null;
  private timeoutTaskId: ReturnType<typeof setTimeout> | -1 = -1;
  protected readonly newMessageText = signal('');
  protected readonly bodyMax = MESSAGE_BODY_MAX;
  protected readonly header = signal({ name: '', status: '', picture: NO_PICTURE });
  /** Set on opening: the conversation key, once the conversation is the user's own. */
  private readonly openedChild = signal('');
  protected readonly bubbles = computed<Bubble[]>(() => {
    const myId = this.chat().myId;
    const pending = this.outbox.pending();
    const failed = this.outbox.failed();
    const shown = this.messages();
    const reported = new Set(shown.map(({ key }) => key));
    // Not stored (yet, or any more) and still the outbox's: shown after the rest until the database has them.
    const waiting = this.outbox
      .unconfirmed(this.openedChild())
      .filter((node) => !reported.has(node.id))
      .map((node) => ({ key: node.id, message: { ...node, timeDiff: displayTime(node.dateTimeStamp) } }));
    return [...shown, ...waiting].map(({ key, message }) => {
      const mine = message.senderId === myId;
      return {
        key,
        body: message.body,
        sentAt: sentMillis(message.dateTimeStamp),
        side: mine ? 'sent' : 'received',
        pending: mine && pending.has(key),
        failed: mine && failed.has(key),
      };
    });
  });
  private readonly content = viewChild(IonContent);

  constructor() {
    addIcons({ send, timeOutline, alertCircleOutline, close });
  }

  ngOnInit(): void {
    const chat = this.chat();
    this.userMe = this.storage.getJson<User>(Constants.KEY_USER);
    this.chatChild = getChatChild(chat.myId, chat.chatId);
    this.showHeader();
    // A Chat made from an inbox entry carries keys that another program wrote: never speak for someone else.
    const myKey = this.userMe && this.userMe.id !== undefined && this.userMe.id !== null ? `${this.userMe.id}c` : '';
    if (chat.myId !== myKey) {
      log('ChattingPage', "not the signed-in user's conversation");
      return;
    }
    this.opened = true;
    this.openedChild.set(this.chatChild);
    // Closed: the conversation is no longer heard, but a pending notification still goes out.
    this.destroyRef.onDestroy(
      this.store.watchMessages(
        this.chatChild,
        (message, key, older) => {
          if (this.addMessage(message, key, older)) {
            this.markDelivered(message, key);
          }
          this.scrollList();
        },
        (key) => this.removeMessage(key),
      ),
    );
    this.store
      .readPlayerId(chat.chatId)
      .then((playerId) => (this.userPlayerId = playerId))
      .catch((error) => log('userPlayerId', error));
  }

  ionViewDidEnter(): void {
    this.scrollList();
    // Shown once the screen stands in its place, so that the toast finds where the footer is, and stays clear of it.
    if (this.opened && !this.welcomed) {
      this.welcomed = true;
      this.cue.showToast(this.translate.instant('just_a_mmnt'));
    }
  }

  /**
   * Shows the message once by key: a key shown already takes the new value (and answers false); a new one is
   * appended, or, when `older` (it moved into the last 20 as a newer one went), put in its place by key. The header
   * follows the user's last message.
   */
  addMessage(message: Message, key: string, older: boolean): boolean {
    const messages = [...this.messages()];
    const at = messages.findIndex((shown) => shown.key === key);
    const place = older ? messages.findIndex((shown) => shown.key > key) : -1;
    if (at >= 0) {
      messages[at] = { key, message };
    } else if (place >= 0) {
      messages.splice(place, 0, { key, message });
    } else {
      messages.push({ key, message });
    }
    this.messages.set(messages);
    // The store's program signs its replies with its account's name and e-mail: only the user's own messages
    // carry the store's name and description, as this screen wrote them.
    const chat = this.chat();
    const latest = [...messages].reverse().find((shown) => shown.message.senderId === chat.myId)?.message;
    if (latest) {
      chat.chatImage = latest.recipientImage;
      chat.chatName = latest.recipientName;
      chat.chatStatus = latest.recipientStatus;
    }
    this.showHeader();
    return at < 0;
  }

  /** Gone from the database: gone from the screen. The user's own goes back to the outbox unless the store had it. */
  removeMessage(key: string): void {
    const gone = this.messages().find((shown) => shown.key === key);
    if (!gone) {
      return;
    }
    this.messages.set(this.messages().filter((shown) => shown !== gone));
    if (gone.message.senderId === this.chat().myId) {
      this.outbox.restore(gone.message);
    }
  }

  /** The store's messages get their receipt; the user's own start (or restart) the notification timer. */
  markDelivered(message: Message, key: string): void {
    if (message.senderId !== this.chat().myId) {
      message.delivered = true;
      this.store.markDelivered(this.chatChild, key).catch((error) => log('markDelivered', error));
      return;
    }
    if (this.timeoutTaskId !== -1) {
      clearTimeout(this.timeoutTaskId);
    }
    this.timeoutTaskId = setTimeout(() => this.onNotifyTimer(), NOTIFY_DELAY);
  }

  notifyMessages(msgs: Message[]): void {
    const word = msgs.length > 1 ? 'messages' : 'message';
    this.push
      .post({
        include_player_ids: [this.userPlayerId ?? ''],
        headings: { en: `New ${word}` },
        contents: { en: `You have ${word} from ${this.userMe?.name ?? ''}` },
        data: { msgs },
      })
      .then(
        () => log('notifyMessages', 'posted'),
        (error) => log('notifyMessages', error),
      );
  }

  send(): void {
    const text = this.newMessageText();
    if (text.trim() === '') {
      this.cue.showToast('Type a message!');
      return;
    }
    if (!this.opened) {
      return;
    }
    const chat = this.chat();
    const user = this.userMe;
    const node: MessageNode = {
      senderName: user?.name ?? '',
      senderImage: typeof user?.image_url === 'string' && user.image_url !== '' ? user.image_url : NO_PICTURE,
      senderStatus: user?.email ?? '',
      recipientName: chat.chatName,
      recipientImage: chat.chatImage,
      recipientStatus: chat.chatStatus,
      recipientId: chat.chatId,
      senderId: chat.myId,
      chatId: this.chatChild,
      id: this.store.newMessageId(this.chatChild),
      body: text,
      dateTimeStamp: String(Date.now()),
      delivered: false,
      sent: true,
    };
    // Kept on the device until the database has it, so the text can leave the field at once.
    if (this.outbox.send(node)) {
      this.newMessageText.set('');
    }
  }

  scrollList(): void {
    afterNextRender(() => this.content()?.scrollToBottom(SCROLL_DURATION), { injector: this.injector });
  }

  /** A tap on a refused message tries it once more. */
  protected retry(bubble: Bubble): void {
    this.outbox.retry(bubble.key);
  }

  /** A long press (the context menu) or the remove button lets a refused message go. */
  protected discard(bubble: Bubble, event?: Event): void {
    if (bubble.failed) {
      event?.preventDefault();
      this.outbox.discard(bubble.key);
    }
  }

  /** Enter sends, Shift+Enter makes a new line; an Enter that ends a composition (an IME) only ends it. */
  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing || event.keyCode === COMPOSING_KEY) {
      return;
    }
    event.preventDefault();
    this.send();
  }

  protected onText(event: TextareaCustomEvent): void {
    const value = event.detail.value;
    this.newMessageText.set(value === null || value === undefined ? '' : String(value));
  }

  /** Newest first: the user's messages that the store has not received, marked so they are told only once. */
  private onNotifyTimer(): void {
    this.timeoutTaskId = -1;
    const myId = this.chat().myId;
    const collected: Message[] = [];
    for (const { key, message } of this.messages()) {
      if (message.senderId === myId && !message.delivered && !this.told.has(key)) {
        this.told.add(key);
        // Delivered in memory only, as the notification tells it.
        collected.unshift({ ...message, delivered: true });
      }
    }
    if (collected.length > 0 && this.userPlayerId) {
      this.notifyMessages(collected);
    }
  }

  private showHeader(): void {
    const chat = this.chat();
    this.header.set({ name: chat.chatName, status: chat.chatStatus, picture: chat.chatImage || NO_PICTURE });
  }
}
