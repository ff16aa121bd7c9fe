import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { User } from '../../backend/records';
import { AppStorage } from '../../core/app-storage.service';
import { CueService, ToastHandle } from '../../core/cue.service';
import { ShownDatePipe } from '../../core/language-pipes';
import { Constants } from '../../core/constants';
import { NavService } from '../../core/navigation.service';
import { Chat, Message, NO_PICTURE, sentMillis } from '../chat';
import { CONVERSATION_STORE } from '../conversation-store';

interface ChatRow {
  chat: Chat;
  picture: string;
  sentAt: number | undefined;
}

/** An inbox child stands for a conversation only when it names its message and its conversation. */
function isConversation(message: Message): boolean {
  return message.id !== '' && message.chatId !== '';
}

@Component({
  selector: 'page-chats',
  templateUrl: './chats.page.html',
  styleUrl: './chats.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    TranslatePipe,
    ShownDatePipe,
  ],
})
export class ChatsPage {
  private readonly navCtrl = inject(NavService);
  private readonly storage = inject(AppStorage);
  private readonly store = inject(CONVERSATION_STORE);
  private readonly cue = inject(CueService);
  private readonly translate = inject(TranslateService);

  private readonly userMe = this.storage.getJson<User>(Constants.KEY_USER);
  private readonly myKey = `${this.userMe?.id ?? ''}c`;
  private chatsAll: Chat[] = [];
  /** Redrawn whenever asked, also for the same list: the conversation screen edits its Chat in place. */
  protected readonly chats = signal<Chat[]>([], { equal: () => false });
  protected readonly rows = computed<ChatRow[]>(() =>
    this.chats().map((chat) => ({ chat, picture: chat.chatImage || NO_PICTURE, sentAt: sentMillis(chat.dateTimeStamp ?? '') })),
  );
  /** Also offline: with nothing to keep, the screen says so rather than stay blank. */
  protected readonly empty = computed(() => this.chats().length === 0);
  private toast: ToastHandle | null = null;
  private hasConversation = false;

  constructor() {
    inject(DestroyRef).onDestroy(
      this.store.watchInbox(
        this.myKey,
        (message) => this.onAdded(message),
        (message) => this.onChanged(message),
      ),
    );
    this.showToast();
  }

  /** Back from a conversation, whose header updates may have renamed a row. */
  ionViewWillEnter(): void {
    this.chats.set(this.chatsAll);
  }

  chatscreen(chat: Chat): void {
    void this.navCtrl.push('chat', { chat });
  }

  showToast(): void {
    // A conversation that has already arrived has done its job.
    if (!this.hasConversation) {
      this.toast = this.cue.openToast(this.translate.instant('just_a_mmnt'));
    }
  }

  dismissToast(): void {
    const held = this.toast;
    this.toast = null;
    held?.dismiss();
  }

  private onAdded(message: Message): void {
    if (!isConversation(message)) {
      return;
    }
    this.chatsAll.push(this.chatOf(message));
    this.chatsAll.sort((a, b) => compareText(b.dateTimeStamp ?? '', a.dateTimeStamp ?? ''));
    this.hasConversation = true;
    this.chats.set(this.chatsAll);
    this.dismissToast();
  }

  private onChanged(message: Message): void {
    if (!isConversation(message)) {
      return;
    }
    const chat = this.chatOf(message);
    const index = this.chatsAll.findIndex((other) => other.chatId === chat.chatId);
    if (index === -1) {
      return;
    }
    this.chatsAll.splice(index, 1);
    this.chatsAll.unshift(chat);
    this.chats.set(this.chatsAll);
  }

  private chatOf(message: Message): Chat {
    return Chat.fromMessage(message, message.senderId === this.myKey);
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
