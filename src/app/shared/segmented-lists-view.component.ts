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
import { RowBlock, RowBlockComponent } from './row-block.component';

// Rows made in one frame. Making a row costs about a millisecond on a slower phone: a page made at once would
// hold up the frame that shows its first rows, so the rows beyond these follow frame by frame.
const ROWS_PER_FRAME = 3;
// Rows per block: few enough that the block a page lands in is cheap to check, many enough that a long list
// has few blocks.
const ROWS_PER_BLOCK = 50;

/** Blocks of the first `made` rows of the shown list, reusing each block of `before` whose entries are the same. */
function blocksOf(near: Segment, rows: readonly (Provider | Offer | Event)[], made: number, before: readonly RowBlock[]) {
  const blocks: RowBlock[] = [];
  for (let start = 0; start < made; start += ROWS_PER_BLOCK) {
    const entries = rows.slice(start, Math.min(made, start + ROWS_PER_BLOCK));
    const kept = before[blocks.length];
    const keptEntries = kept && (near === 'stores' ? kept.providers : near === 'offers' ? kept.offers : kept.events);
    if (kept && keptEntries.length === entries.length && keptEntries.every((entry, at) => entry === entries[at])) {
      blocks.push(kept);
    } else {
      blocks.push({
        start,
        providers: near === 'stores' ? (entries as Provider[]) : [],
        offers: near === 'offers' ? (entries as Offer[]) : [],
        events: near === 'events' ? (entries as Event[]) : [],
      });
    }
  }
  return blocks;
}

/** The content of a segmented-lists screen: the shown segment's rows, its empty view and the end-of-list loader. */
@Component({
  selector: 'segmented-lists-view',
  templateUrl: './segmented-lists-view.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, RowBlockComponent, EmptyViewComponent],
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
  private readonly shownList = computed<readonly (Provider | Offer | Event)[]>(() => {
    const near = this.near();
    return near === 'stores' ? this.providers() : near === 'offers' ? this.offers() : this.events();
  });

  /**
   * How many of the shown list's rows are made: rows once made stay, and a list that grows gets the first few of
   * its new rows at once. Another segment shows what it holds at once, as the user may scroll it straight away.
   */
  private readonly made = linkedSignal<{ near: Segment; list: readonly (Provider | Offer | Event)[] }, number>({
    source: () => ({ near: this.near(), list: this.shownList() }),
    computation: ({ near, list }, previous) => {
      if (previous && previous.source.near !== near) return list.length;
      const kept = previous && list.length > 0 ? previous.value : 0;
      return Math.min(list.length, kept + ROWS_PER_FRAME);
    },
  });
  protected readonly blocks = linkedSignal<
    { near: Segment; list: readonly (Provider | Offer | Event)[]; made: number },
    readonly RowBlock[]
  >({
    source: () => ({ near: this.near(), list: this.shownList(), made: this.made() }),
    computation: ({ near, list, made }, previous) =>
      blocksOf(near, list, made, previous?.source.near === near ? previous.value : []),
  });

  constructor() {
    const view = inject(ChangeDetectorRef);
    let cancel: (() => void) | null = null;
    const makeMore = () => {
      cancel = null;
      this.made.update((made) => Math.min(this.shownList().length, made + ROWS_PER_FRAME));
      // In this frame, not in the next one the framework would pick.
      view.detectChanges();
      // The change detection may have run the effect below, which asks for the next frame itself.
      if (!cancel && this.made() < this.shownList().length) cancel = beforeNextFrame(makeMore);
    };
    inject(DestroyRef).onDestroy(() => cancel?.());
    effect(() => {
      const more = this.made() < this.shownList().length;
      if (more && !cancel) {
        cancel = beforeNextFrame(makeMore);
      } else if (!more && cancel) {
        cancel();
        cancel = null;
      }
    });
  }
}
