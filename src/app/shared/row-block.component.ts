import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Event, Offer, Provider } from '../backend/records';
import { EventRowComponent } from './rows/event-row.component';
import { OfferRowComponent } from './rows/offer-row.component';
import { StoreRowComponent } from './rows/store-row.component';

/** A run of rows of one list; only one of the three lists holds entries. */
export interface RowBlock {
  /** Where the block's first row stands in the whole list, from 0. */
  readonly start: number;
  readonly providers: readonly Provider[];
  readonly offers: readonly Offer[];
  readonly events: readonly Event[];
}

/**
 * The rows of one block. A block whose entries did not change is not checked again, so a long list costs what its
 * last block costs when a page is appended.
 */
@Component({
  selector: 'row-block',
  templateUrl: './row-block.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoreRowComponent, OfferRowComponent, EventRowComponent],
})
export class RowBlockComponent {
  readonly block = input.required<RowBlock>();

  readonly storeOpened = output<Provider>();
  readonly offerOpened = output<Offer>();
  readonly eventOpened = output<Event>();
}
