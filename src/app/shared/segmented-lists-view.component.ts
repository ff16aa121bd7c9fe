import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { EmptyViewComponent } from './empty-view/empty-view.component';
import { EventRowComponent } from './rows/event-row.component';
import { OfferRowComponent } from './rows/offer-row.component';
import { StoreRowComponent } from './rows/store-row.component';
import type { SegmentedLists } from './segmented-lists';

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
  readonly screen = input.required<SegmentedLists>();
}
