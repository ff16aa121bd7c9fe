import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { Faq } from '../../backend/records';
import { recordList } from '../../backend/reshape';
import { AppStorage } from '../../core/app-storage.service';
import { Constants } from '../../core/constants';
import { CueService } from '../../core/cue.service';
import { log } from '../../core/logger';

/** Not a catalogue text: the same words in both languages. */
const JUST_A_MOMENT = 'Just a moment';

interface FaqItem {
  faq: Faq;
  open: boolean;
  folded: boolean;
  arrow: string;
}

@Component({
  selector: 'page-help',
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CueService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
  ],
})
export class HelpPage {
  private readonly service = inject(ClientService);
  private readonly cue = inject(CueService);
  private readonly storage = inject(AppStorage);
  private readonly destroyRef = inject(DestroyRef);

  readonly faqs = signal<Faq[]>([]);
  /** Null until a question is unfolded; -1 once the user folds it again. */
  readonly curFaqId = signal<number | null>(null);
  private subscriptions = new Subscription();

  protected readonly items = computed<FaqItem[]>(() =>
    this.faqs().map((faq) => {
      const open = this.curFaqId() !== null && faq.id === this.curFaqId();
      return { faq, open, folded: !open, arrow: open ? 'chevron-up' : 'chevron-down' };
    }),
  );

  constructor() {
    addIcons({ chevronDown, chevronUp });
    this.destroyRef.onDestroy(() => this.dismissLoading());
    const cached = recordList<Faq>(this.storage.getJson<unknown>(Constants.KEY_FAQS));
    if (cached) {
      this.faqs.set(cached);
    } else {
      this.presentLoading(JUST_A_MOMENT);
    }
    this.refreshFaqs();
  }

  refreshFaqs(): void {
    this.subscriptions.add(
      this.service
        .faqs()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (faqs) => {
            this.faqs.set(faqs);
            this.storage.setJson(Constants.KEY_FAQS, faqs);
            this.dismissLoading();
          },
          error: (error: { status?: unknown }) => {
            log('faqs', error?.status);
            this.dismissLoading();
          },
        }),
    );
  }

  expandFaq(faq: Faq): void {
    this.curFaqId.set(this.curFaqId() === faq.id ? -1 : faq.id);
  }

  presentLoading(text: string): void {
    void this.cue.presentLoading(text);
  }

  dismissLoading(): void {
    this.cue.dismissLoading();
  }

  ionViewWillLeave(): void {
    this.cancel();
  }

  private cancel(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.dismissLoading();
  }
}
