import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { Event, Offer, Provider } from '../backend/records';
import { beforeNextFrame } from '../core/frames';
import { EmptyViewComponent } from './empty-view/empty-view.component';
import { ScrollHandle, Segment } from './list-state.service';
import { PlaceholderRowsComponent } from './placeholder-rows/placeholder-rows.component';
import { EventRowComponent } from './rows/event-row.component';
import { OfferRowComponent } from './rows/offer-row.component';
import { StoreRowComponent } from './rows/store-row.component';

// Rows made in one frame. Making a row costs about a millisecond on a slower phone: a page made at once would
// hold up the frame that shows its first rows, so the rows beyond these follow frame by frame.
const ROWS_PER_FRAME = 3;

/**
 * The content of a segmented-lists screen: the shown segment's rows, its empty view, placeholder rows while its
 * first page comes, and the end-of-list loader.
 */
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
    PlaceholderRowsComponent,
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
  /** Shapes of rows in place of a blank while the first page is on its way. */
  protected readonly placeholderShown = computed(() => this.isLoading() && this.shownList().length === 0);
  /** The end-of-list loader goes under rows only: above an empty list it would stand where the first page lands. */
  protected readonly loaderShown = computed(() => this.shownList().length > 0);
  private readonly shownList = computed<readonly unknown[]>(() => {
    const near = this.near();
    return near === 'stores' ? this.providers() : near === 'offers' ? this.offers() : this.events();
  });

  /**
   * How many of the shown list's rows are made: rows once made stay, and a list that grows gets the first few of
   * its new rows at once. Another segment shows what it holds at once, as the user may scroll it straight away.
   */
  private readonly made = linkedSignal<{ near: Segment; list: readonly unknown[] }, number>({
    source: () => ({ near: this.near(), list: this.shownList() }),
    computation: ({ near, list }, previous) => {
      if (previous && previous.source.near !== near) return list.length;
      const kept = previous && list.length > 0 ? previous.value : 0;
      return Math.min(list.length, kept + ROWS_PER_FRAME);
    },
  });
  protected readonly madeProviders = computed(() => this.providers().slice(0, this.made()));
  protected readonly madeOffers = computed(() => this.offers().slice(0, this.made()));
  protected readonly madeEvents = computed(() => this.events().slice(0, this.made()));

  constructor() {
    const view = inject(ChangeDetectorRef);
    let cancel: (() => void) | null = null;
    // One frame asked for at a time. The signals are read first so that the effect below keeps tracking them.
    const askForFrame = () => {
      const more = this.made() < this.shownList().length;
      if (more && !cancel) cancel = beforeNextFrame(makeMore);
    };
    const makeMore = () => {
      cancel = null;
      this.made.update((made) => Math.min(this.shownList().length, made + ROWS_PER_FRAME));
      // In this frame, not in the next one the framework would pick; that check does not always run the effect.
      view.detectChanges();
      askForFrame();
    };
    inject(DestroyRef).onDestroy(() => cancel?.());
    effect(askForFrame);
  }
}
