import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InputCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { Provider, RateRequest } from '../../backend/records';
import { CueService } from '../../core/cue.service';
import { EventBus } from '../../core/event-bus.service';
import { NavService } from '../../core/navigation.service';
import { litStars } from '../reviews/stars';

const NO_BANNER = 'assets/imgs/empty_home.png';

/** The form's request; `review` is absent until the user types. */
type RateForm = Pick<RateRequest, 'rating'> & Partial<Pick<RateRequest, 'review'>>;

@Component({
  selector: 'page-addreview',
  templateUrl: './add-review.page.html',
  styleUrl: './add-review.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonIcon,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
})
export class AddReviewPage {
  private readonly navCtrl = inject(NavService);
  private readonly cue = inject(CueService);
  private readonly service = inject(ClientService);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);

  readonly pro = input.required<Provider>();

  protected readonly rateRequest = signal<RateForm>({ rating: 3 });
  protected readonly banner = computed(() => this.pro().image_url || NO_BANNER);
  protected readonly stars = computed(() => litStars(this.rateRequest().rating).map((lit, index) => ({ value: index + 1, lit })));
  /** A second tap replaces the post still on its way. */
  private sending?: Subscription;

  constructor() {
    addIcons({ star });
  }

  setRating(rating: number): void {
    this.rateRequest.update((request) => ({ ...request, rating }));
  }

  protected onReview(event: InputCustomEvent): void {
    const value = event.detail.value;
    const review = value === null || value === undefined ? '' : String(value);
    this.rateRequest.update((request) => ({ ...request, review }));
  }

  submitRating(): void {
    const { rating, review } = this.rateRequest();
    // Only the empty text is refused: white space is a review as typed.
    if (review === undefined || review === '') {
      this.cue.showToast(this.translate.instant('review_err_review'));
      return;
    }
    this.cue.presentLoading(this.translate.instant('review_posting'));
    this.sending?.unsubscribe();
    this.sending = this.service
      .rateProvider(this.pro().id, { rating, review })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.cue.dismissLoading();
          this.cue.showToast(this.translate.instant('review_posted'));
          // Back past the reviews to the store, which shows its new rating.
          this.events.publish('review:posted', this.pro());
          void this.navCtrl.popBy(2);
        },
        error: () => this.cue.dismissLoading(),
      });
  }
}
