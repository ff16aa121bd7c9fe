import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, chatbubble, heart, heartOutline, star } from 'ionicons/icons';
import { EMPTY, catchError, filter, switchMap } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { Provider, RatingSummary, User } from '../../backend/records';
import { roundRating } from '../../backend/reshape';
import { AppStorage } from '../../core/app-storage.service';
import { Constants } from '../../core/constants';
import { CueService } from '../../core/cue.service';
import { EventBus } from '../../core/event-bus.service';
import { CountKeyPipe } from '../../core/language-pipes';
import { log } from '../../core/logger';
import { NavService } from '../../core/navigation.service';
import { Chat, NO_PICTURE } from '../../messaging/chat';
import { PhoneNumbersPipe } from '../../shared/phone-numbers';
import { ListingActions } from './listing-actions';
import { ListingMapComponent, MapPlace } from './listing-map.component';

@Component({
  selector: 'page-store',
  templateUrl: './store.page.html',
  styleUrl: './store.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService, ListingActions],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonContent,
    IonBadge,
    IonButton,
    IonIcon,
    ListingMapComponent,
    TranslatePipe,
    CountKeyPipe,
    PhoneNumbersPipe,
  ],
})
export class StorePage {
  private readonly service = inject(ClientService);
  private readonly storage = inject(AppStorage);
  private readonly actions = inject(ListingActions);
  private readonly changes = inject(ChangeDetectorRef);

  readonly profile = input.required<Provider>();
  readonly poponremove = input(false);

  /** The opener's own record: what changes here shows in the opener's list too. */
  protected readonly pro = computed(() => this.profile());
  protected readonly favourite = linkedSignal(() => this.profile().favourite);
  protected readonly saved = computed(() => this.favourite() === 1);
  protected readonly heartIcon = computed(() => (this.saved() ? 'heart' : 'heart-outline'));
  /** The number the call button dials; a wide window shows it too, since a desktop may have no dialer. */
  protected readonly phone = computed(() => {
    const number = this.pro().user?.mobile_number;
    return typeof number === 'string' ? number : '';
  });
  protected readonly place = computed<MapPlace>(() => {
    const record = this.pro();
    return {
      latitude: record.latitude,
      longitude: record.longitude,
      caption: record.shop_name ?? '',
    };
  });

  constructor() {
    addIcons({ heart, heartOutline, chatbubble, call, star });
    // A review sent from this store's reviews lands the user back here: the rating line takes it in.
    inject(EventBus)
      .on('review:posted')
      .pipe(
        filter((reviewed) => reviewed.id === this.pro().id),
        switchMap(() =>
          this.service.getProviderReviewSummary(this.pro().id).pipe(
            catchError((error) => {
              log('review summary', error?.status);
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((summary) => this.showRating(summary));
  }

  protected toggleFavorite(): void {
    const pro = this.pro();
    this.actions.toggle(
      this.service.toggleProviderFav(pro.id),
      (mark) => {
        pro.favourite = mark;
        this.favourite.set(mark);
      },
      this.poponremove() ? { event: 'remove:provider', record: pro } : null,
    );
  }

  protected messageProvider(): void {
    const pro = this.pro();
    const me = this.storage.getJson<User>(Constants.KEY_USER);
    const store = pro.user;
    // Both party keys come from account ids; without either there is no conversation to open.
    if (!hasId(me) || !hasId(store)) {
      log('messageProvider', 'no account id');
      return;
    }
    const chat: Chat = {
      chatId: `${store.id}p`,
      myId: `${me.id}c`,
      chatName: pro.shop_name ?? '',
      chatImage: typeof store.image_url === 'string' && store.image_url !== '' ? store.image_url : NO_PICTURE,
      chatStatus: pro.about ?? '',
    };
    this.actions.push('chat', { chat });
  }

  protected callProvider(): void {
    const number = this.phone();
    if (number === '') {
      log('callProvider', 'no number');
      return;
    }
    this.actions.open(`tel:${encodeURIComponent(number)}`);
  }

  protected directions(): void {
    this.actions.directions(this.pro().latitude, this.pro().longitude);
  }

  protected reviewsAll(): void {
    this.actions.push('reviews', { pro: this.pro() });
  }

  /** On the opener's record too, so its list shows the new rating on the way back. */
  private showRating(summary: RatingSummary): void {
    const pro = this.pro();
    pro.ratings = roundRating(summary.average_rating);
    if (typeof summary.total_ratings === 'number') {
      pro.ratingscount = summary.total_ratings;
    }
    this.changes.markForCheck();
  }
}

function hasId(user: User | null | undefined): user is User {
  return typeof user?.id === 'number' || (typeof user?.id === 'string' && user.id !== '');
}
