import { DestroyRef, Directive, WritableSignal, computed, inject, signal } from '@angular/core';
import type { SegmentCustomEvent } from '@ionic/angular';
import { Observable, Subscription } from 'rxjs';
import { Event, Offer, PagedList, Provider } from '../backend/records';
import { AppStorage } from '../core/app-storage.service';
import { Constants } from '../core/constants';
import { log } from '../core/logger';
import { NavService } from '../core/navigation.service';
import { ScreenName } from '../core/screens.port';

export type Segment = 'stores' | 'offers' | 'events';

/** The end-of-list loader that asked for a page. */
export interface ScrollHandle {
  complete(): Promise<void> | void;
}

const SEGMENTS: readonly Segment[] = ['stores', 'offers', 'events'];

/**
 * What the screens with the stores, offers and events segments share: three lists paged on their own, one
 * loading flag, one end-of-list loader, rows that open their detail screens. A screen says how a page of each
 * list is fetched. The screen provides its own NavService.
 */
@Directive()
export abstract class SegmentedLists {
  protected readonly nav = inject(NavService);
  protected readonly storage = inject(AppStorage);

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
  infiniteScroll: ScrollHandle | null = null;

  readonly emptyShown = computed(() => !this.isLoading() && this.shownList().length === 0);
  /** The end-of-list loader goes under rows only: above an empty list it would stand where the first page lands. */
  readonly loaderShown = computed(() => this.shownList().length > 0);
  private readonly shownList = computed<readonly unknown[]>(() => {
    const near = this.near();
    return near === 'stores' ? this.providers() : near === 'offers' ? this.offers() : this.events();
  });

  /** Handed to every detail screen opened from a row, besides the record. */
  protected readonly detailParams: Record<string, unknown> = {};

  /** Pending pages; a screen that goes away cancels them. */
  protected readonly requests = new Subscription();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.requests.unsubscribe());
  }

  abstract loadProviders(): void;
  abstract loadOffers(): void;
  abstract loadEvents(): void;

  doInfinite(infiniteScroll: ScrollHandle): void {
    this.infiniteScroll = infiniteScroll;
    this.isLoading.set(true);
    const near = this.near();
    if (near === 'stores' && !this.allDone1()) {
      this.pageNo1.update((page) => page + 1);
      this.loadProviders();
    } else if (near === 'offers' && !this.allDone2()) {
      this.pageNo2.update((page) => page + 1);
      this.loadOffers();
    } else if (near === 'events' && !this.allDone3()) {
      this.pageNo3.update((page) => page + 1);
      this.loadEvents();
    } else {
      this.isLoading.set(false);
      this.release();
    }
  }

  storeDetail(profile: Provider): void {
    this.open('store', { profile, ...this.detailParams });
  }

  offerDetail(offer: Offer): void {
    this.open('offer', { offer, ...this.detailParams });
  }

  eventDetail(event: Event): void {
    this.open('event', { event, ...this.detailParams });
  }

  segmentChanged(event: SegmentCustomEvent): void {
    const value = event.detail.value as Segment;
    if (SEGMENTS.includes(value)) {
      this.near.set(value);
    }
  }

  /**
   * Fetches one page and appends its entries. An empty page ends the list; a failed page leaves the list as it
   * was and is not asked for again. `settled` runs after either outcome.
   */
  protected loadPage<R, T>(
    request: Observable<PagedList<R>>,
    target: { list: WritableSignal<T[]>; done: WritableSignal<boolean> },
    entries: (rows: R[]) => T[],
    settled: () => void = () => undefined,
  ): void {
    this.requests.add(
      request.subscribe({
        next: (page) => {
          const rows = Array.isArray(page?.data) ? page.data : [];
          target.done.set(rows.length === 0);
          target.list.update((list) => [...list, ...entries(rows)]);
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
      }),
    );
  }

  /** Lets the end-of-list loader that asked last spin down. */
  protected release(): void {
    const handle = this.infiniteScroll;
    if (handle) {
      Promise.resolve(handle.complete()).catch(() => undefined);
    }
  }

  private open(screen: ScreenName, params: Record<string, unknown>): void {
    void this.nav.push(screen, params);
  }

  protected token(): string {
    return this.storage.get(Constants.KEY_TOKEN) ?? '';
  }
}
