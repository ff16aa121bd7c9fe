import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { Event, Offer, Provider } from '../backend/records';
import { EmptyViewComponent } from './empty-view/empty-view.component';
import { ScrollHandle, Segment } from './list-state.service';
import { EventRowComponent } from './rows/event-row.component';
import { OfferRowComponent } from './rows/offer-row.component';
import { StoreRowComponent } from './rows/store-row.component';

/** The content of a segmented-lists screen: the shown segment's rows, its empty view and the end-of-list loader. */
@Component({
  selector: 'segmented-lists-view',
  templateUrl: './segmented-lists-view.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    StoreRowComponent,
    OfferRowComponent,
    EventRowComponent,
    EmptyViewComponent,
  ],
})
export class SegmentedListsViewComponent {
  readonly near = input.required<Segment>();
  readonly providers = input.required<readonly Provider[]>();
  readonly offers = input.required<readonly Offer[]>();
  readonly events = input.required<readonly Event[]>();
  readonly isLoading = input.required<boolean>();

  readonly storeOpened = output<Provider>();
  readonly offerOpened = output<Offer>();
  readonly eventOpened = output<Event>();
  /** The end-of-list loader asks for the next page of the shown segment. */
  readonly more = output<ScrollHandle>();

  protected readonly emptyShown = computed(() => !this.isLoading() && this.shownList().length === 0);
  /** The end-of-list loader goes under rows only: above an empty list it would stand where the first page lands. */
  protected readonly loaderShown = computed(() => this.shownList().length > 0);
  private readonly shownList = computed<readonly unknown[]>(() => {
    const near = this.near();
    return near === 'stores' ? this.providers() : near === 'offers' ? this.offers() : this.events();
  });
}
