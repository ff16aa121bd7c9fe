import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, star } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { Provider, RatingSummary, Review } from '../../backend/records';
import { CueService } from '../../core/cue.service';
import { CountKeyPipe, ShownDatePipe } from '../../core/language-pipes';
import { log } from '../../core/logger';
import { NavService } from '../../core/navigation.service';
import { litStars } from './stars';

const NO_BANNER = 'assets/imgs/empty_home.png';
const NO_PICTURE = 'assets/imgs/empty_dp.png';

/** The paging control that asked for the page being loaded. */
type PagingControl = Pick<HTMLIonInfiniteScrollElement, 'complete'>;

interface ReviewRow {
  review: Review;
  picture: string;
  lit: boolean[];
}

@Component({
  selector: 'page-review',
  templateUrl: './reviews.page.html',
  styleUrl: './reviews.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonBadge,
    IonIcon,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonButton,
    TranslatePipe,
    CountKeyPipe,
    ShownDatePipe,
  ],
})
export class ReviewPage implements OnInit {
  private readonly navCtrl = inject(NavService);
  private readonly cue = inject(CueService);
  private readonly service = inject(ClientService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly pro = input.required<Provider>();

  protected readonly reviews = signal<Review[]>([]);
  protected readonly rating = signal<RatingSummary>({});
  protected readonly isLoading = signal(true);
  private allDone1 = false;
  private pageNo1 = 1;
  private infiniteScroll?: PagingControl;
  /** The screen's pending backend calls. */
  private subscriptions = new Subscription();

  protected readonly banner = computed(() => this.pro().image_url || NO_BANNER);
  protected readonly rows = computed<ReviewRow[]>(() =>
    this.reviews().map((review) => ({
      review,
      picture: review.user?.image_url || NO_PICTURE,
      lit: litStars(review.rating),
    })),
  );
  protected readonly empty = computed(() => !this.isLoading() && this.reviews().length === 0);

  constructor() {
    addIcons({ add, star });
  }

  ngOnInit(): void {
    this.cue.presentLoading(this.translate.instant('loading'));
    this.loadReviewSummary();
    this.loadReviews();
  }

  /** Popped or covered by another screen: nothing pending may land later. */
  ionViewWillLeave(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.release();
  }

  loadReviewSummary(): void {
    const call = this.service
      .getProviderReviewSummary(this.pro().id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (summary) => this.rating.set(summary ?? {}),
        error: (error) => log('loadReviewSummary', error?.status),
      });
    this.subscriptions.add(call);
  }

  loadReviews(): void {
    const call = this.service
      .getProviderReviews(this.pro().id, this.pageNo1)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => {
          const data = Array.isArray(page?.data) ? page.data : [];
          this.allDone1 = data.length === 0;
          this.reviews.update((reviews) => [...reviews, ...data]);
          this.release();
        },
        // The failed page is not asked for again: the next scroll asks for the one after it.
        error: () => this.release(),
      });
    this.subscriptions.add(call);
  }

  doInfinite(event: InfiniteScrollCustomEvent | { target: PagingControl }): void {
    this.infiniteScroll = event.target;
    this.isLoading.set(true);
    if (this.allDone1) {
      this.release();
      return;
    }
    this.pageNo1 += 1;
    this.loadReviews();
  }

  protected addreview(): void {
    void this.navCtrl.push('addReview', { pro: this.pro() });
  }

  private release(): void {
    this.infiniteScroll?.complete();
    this.isLoading.set(false);
    this.cue.dismissLoading();
  }
}
