import { DestroyRef, Injectable, WritableSignal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MonoTypeOperatorFunction, Observable, Subject, takeUntil } from 'rxjs';
import { Event, Offer, PagedList, Provider } from '../backend/records';
import { log } from '../core/logger';
import { NavService } from '../core/navigation.service';
import { NavParams, ScreenName } from '../core/screens.port';

export type Segment = 'stores' | 'offers' | 'events';

export const SEGMENTS: readonly Segment[] = ['stores', 'offers', 'events'];

/** The records each segment lists. */
export interface SegmentRows {
  stores: Provider;
  offers: Offer;
  events: Event;
}

/** The end-of-list loader that asked for a page. */
export interface ScrollHandle {
  complete(): Promise<void> | void;
}

/** What the screen holding the lists says once: how the page its number names is loaded, per segment. */
export interface ListSources {
  readonly stores: () => void;
  readonly offers: () => void;
  readonly events: () => void;
  /** Handed to every detail screen opened from a row, besides the record. */
  readonly detailParams?: NavParams;
}

/**
 * The stores, offers and events of one screen: three lists paged on their own, one loading flag, one end-of-list
 * loader, rows that open their detail screens. Each screen with these segments provides its own, beside its own
 * NavService; pending pages end with the screen and at each reset.
 */
@Injectable()
export class ListStateService {
  private readonly nav = inject(NavService);
  private readonly destroyRef = inject(DestroyRef);

  readonly near = signal<Segment>('stores');
  readonly providers = signal<Provider[]>([]);
  readonly offers = signal<Offer[]>([]);
  readonly events = signal<Event[]>([]);
  readonly pageNo1 = signal(1);
  readonly pageNo2 = signal(1);
  readonly pageNo3 = signal(1);
  readonly allDone1 = signal(false);
  readonly allDone2 = signal(false);
  readonly allDone3 = signal(false);
  readonly isLoading = signal(true);
  readonly infiniteScroll = signal<ScrollHandle | null>(null);

  private readonly sources = signal<ListSources | null>(null);
  private readonly resets = new Subject<void>();

  private readonly lists: { [S in Segment]: WritableSignal<SegmentRows[S][]> } = {
    stores: this.providers,
    offers: this.offers,
    events: this.events,
  };
  private readonly pages: Record<Segment, WritableSignal<number>> = {
    stores: this.pageNo1,
    offers: this.pageNo2,
    events: this.pageNo3,
  };
  private readonly done: Record<Segment, WritableSignal<boolean>> = {
    stores: this.allDone1,
    offers: this.allDone2,
    events: this.allDone3,
  };

  constructor() {
    this.destroyRef.onDestroy(() => this.resets.complete());
  }

  /** Called once by the screen that provides the lists, before the end-of-list loader can ask. */
  setUp(sources: ListSources): void {
    this.sources.set(sources);
  }

  doInfinite(infiniteScroll: ScrollHandle): void {
    this.infiniteScroll.set(infiniteScroll);
    this.isLoading.set(true);
    const near = this.near();
    const load = this.sources()?.[near];
    if (load && !this.done[near]()) {
      this.pages[near].update((page) => page + 1);
      load();
    } else {
      this.isLoading.set(false);
      this.release();
    }
  }

  segmentChanged(segment: Segment): void {
    this.near.set(segment);
  }

  storeDetail(profile: Provider): void {
    this.open('store', { profile });
  }

  offerDetail(offer: Offer): void {
    this.open('offer', { offer });
  }

  eventDetail(event: Event): void {
    this.open('event', { event });
  }

  /**
   * Fetches one page of a list and appends its entries. An empty page ends the list; a failed page leaves the list
   * as it was and is not asked for again. `settled` runs after either outcome.
   */
  loadPage<S extends Segment, R>(
    segment: S,
    request: Observable<PagedList<R>>,
    entries: (rows: R[]) => SegmentRows[S][],
    settled: () => void = () => undefined,
  ): void {
    const list = this.lists[segment];
    request.pipe(this.untilReset()).subscribe({
      next: (page) => {
        const rows = Array.isArray(page?.data) ? page.data : [];
        this.done[segment].set(rows.length === 0);
        list.update((items) => [...items, ...entries(rows)]);
        this.release();
        this.isLoading.set(false);
        settled();
      },
      error: (error: unknown) => {
        log('loadPage', error);
        this.isLoading.set(false);
        this.release();
        settled();
      },
    });
  }

  /** Back to page 1 of three empty lists; the segment shown stays. Pages still on their way are dropped. */
  reset(): void {
    this.resets.next();
    for (const segment of SEGMENTS) {
      this.pages[segment].set(1);
      this.done[segment].set(false);
      this.lists[segment].set([]);
    }
    // A loader waiting on a page that will not come must not spin on.
    this.release();
  }

  /** Ends a stream at the next reset or with the screen: what was asked for the earlier lists never reaches them. */
  untilReset<T>(): MonoTypeOperatorFunction<T> {
    return (source) => source.pipe(takeUntil(this.resets), takeUntilDestroyed(this.destroyRef));
  }

  /** Lets the end-of-list loader that asked last spin down. */
  release(): void {
    const handle = this.infiniteScroll();
    if (handle) {
      Promise.resolve(handle.complete()).catch(() => undefined);
    }
  }

  private open(screen: ScreenName, params: NavParams): void {
    void this.nav.push(screen, { ...params, ...this.sources()?.detailParams });
  }
}
