import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { Event, Offer, Provider } from '../backend/records';
import { ScrollHandle, Segment } from './list-state.service';
import { SegmentBarComponent } from './segment-bar.component';
import { SegmentedListsViewComponent } from './segmented-lists-view.component';
import { useFakeClock } from '../testing/settle';

const store = (id: number, name = `Shop ${id}`): Provider => ({ id, shop_name: name });

function setUp() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
}

/** The view as the screens hold it: inside their content, which the end-of-list loader scrolls in. */
@Component({
  template: `<ion-content>
    <segmented-lists-view
      [near]="near()"
      [providers]="providers()"
      [offers]="offers()"
      [events]="events()"
      [isLoading]="isLoading()"
    ></segmented-lists-view>
  </ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, SegmentedListsViewComponent],
})
class ScreenHost {
  readonly near = signal<Segment>('stores');
  readonly providers = signal<Provider[]>([]);
  readonly offers = signal<Offer[]>([]);
  readonly events = signal<Event[]>([]);
  readonly isLoading = signal(false);
  readonly view = viewChild.required(SegmentedListsViewComponent);
}

interface Inputs {
  near?: Segment;
  providers?: Provider[];
  offers?: Offer[];
  events?: Event[];
  isLoading?: boolean;
}

function renderView(inputs: Inputs) {
  setUp();
  const fixture = TestBed.createComponent(ScreenHost);
  const host = fixture.componentInstance;
  const set = (values: Inputs) => {
    if (values.near !== undefined) host.near.set(values.near);
    if (values.providers !== undefined) host.providers.set(values.providers);
    if (values.offers !== undefined) host.offers.set(values.offers);
    if (values.events !== undefined) host.events.set(values.events);
    if (values.isLoading !== undefined) host.isLoading.set(values.isLoading);
    fixture.detectChanges();
  };
  set(inputs);
  const element = fixture.nativeElement as HTMLElement;
  const rows = (selector = 'store-row') => Array.from(element.querySelectorAll<HTMLElement>(selector));
  const names = () => rows().map((row) => row.querySelector('.heading')?.textContent);
  /** The next frame drawn: the rows it makes are there before it is painted. */
  const frame = () => vi.advanceTimersByTime(16);
  return { view: () => host.view(), element, set, rows, names, frame, destroy: () => fixture.destroy() };
}

describe('SegmentedListsViewComponent', () => {
  useFakeClock();

  it('keeps the row of each entry that stays, by id, when an entry before it goes or a page is appended', () => {
    const view = renderView({ providers: [store(7), store(8), store(9)] });
    const [, eight, nine] = view.rows();
    view.set({ providers: [store(8), store(9), store(10)] });
    expect(view.names()).toEqual(['Shop 8', 'Shop 9', 'Shop 10']);
    expect(view.rows()[0]).toBe(eight);
    expect(view.rows()[1]).toBe(nine);
  });

  it('makes a few rows at once and the rest frame by frame; a page appended gets its first rows at once', () => {
    const stores = (from: number, count: number) => Array.from({ length: count }, (_, at) => store(from + at));
    const view = renderView({ providers: stores(1, 10) });
    const counts = [view.rows().length];
    while (view.rows().length < 10 && counts.length < 10) {
      view.frame();
      counts.push(view.rows().length);
    }
    expect(counts).toEqual([3, 6, 9, 10]);

    const first = view.rows();
    view.set({ providers: stores(1, 20) });
    expect(view.rows().length).toBe(13);
    expect(view.rows().slice(0, 10)).toEqual(first);
    view.frame();
    view.frame();
    view.frame();
    expect(view.names().at(-1)).toBe('Shop 20');

    // Another segment shows all it holds; a list emptied and filled again starts from its first rows.
    view.set({ near: 'offers', offers: Array.from({ length: 5 }, (_, at) => ({ id: at + 1 })) });
    expect(view.rows('offer-row').length).toBe(5);
    view.set({ near: 'stores' });
    expect(view.rows().length).toBe(20);
    view.set({ providers: [] });
    view.set({ providers: stores(30, 10) });
    expect(view.names()).toEqual(['Shop 30', 'Shop 31', 'Shop 32']);

    // A frame asked for before the screen went makes nothing after it.
    view.destroy();
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a fresh copy of a listed entry in the row it already had', () => {
    const view = renderView({ providers: [store(7, 'Old name')] });
    const [row] = view.rows();
    view.set({ providers: [store(7, 'New name')] });
    expect(view.rows()[0]).toBe(row);
    expect(view.names()).toEqual(['New name']);
  });

  it('shows every entry in order when ids repeat or are missing, and drops the right one', () => {
    const noId = { shop_name: 'No id' } as Provider;
    const view = renderView({ providers: [store(7, 'A'), store(8, 'B'), store(7, 'C'), noId] });
    view.frame();
    expect(view.names()).toEqual(['A', 'B', 'C', 'No id']);
    view.set({ providers: [store(8, 'B'), store(7, 'C'), noId] });
    expect(view.names()).toEqual(['B', 'C', 'No id']);
  });

  const states: {
    name: string;
    isLoading: boolean;
    stores: number;
    empty: boolean;
    loader: boolean;
    placeholder: boolean;
  }[] = [
    { name: 'loading, nothing listed', isLoading: true, stores: 0, empty: false, loader: false, placeholder: true },
    { name: 'loaded, nothing listed', isLoading: false, stores: 0, empty: true, loader: false, placeholder: false },
    { name: 'loading more under rows', isLoading: true, stores: 2, empty: false, loader: true, placeholder: false },
    { name: 'loaded rows', isLoading: false, stores: 2, empty: false, loader: true, placeholder: false },
  ];
  for (const { name, isLoading, stores, empty, loader, placeholder } of states) {
    it(`${name}: empty view ${empty ? 'shown' : 'hidden'}, end-of-list loader ${loader ? 'shown' : 'hidden'}, placeholder rows ${placeholder ? 'shown' : 'hidden'}`, () => {
      const providers = Array.from({ length: stores }, (_, at) => store(at + 1));
      const view = renderView({ providers, isLoading });
      expect(view.element.querySelector('empty-view') !== null).toBe(empty);
      expect(view.element.querySelector('ion-infinite-scroll') !== null).toBe(loader);
      expect(view.element.querySelector('placeholder-rows') !== null).toBe(placeholder);
    });
  }

  it('shows shapes hidden from screen readers and one "Loading" status while the first page comes, gone with its rows', () => {
    const view = renderView({ isLoading: true });
    const placeholder = view.element.querySelector('placeholder-rows');
    expect(placeholder?.querySelector('[role="status"]')?.textContent?.trim()).toBe('Loading');
    const shapes = placeholder?.querySelector('[aria-hidden="true"]');
    expect(shapes?.querySelectorAll('.shape').length).toBeGreaterThan(0);
    expect(shapes?.textContent?.trim()).toBe('');
    view.set({ providers: [store(1)], isLoading: false });
    expect(view.element.querySelector('placeholder-rows')).toBeNull();
    expect(view.names()).toEqual(['Shop 1']);
  });

  it('shows the chosen segment only, with its own empty view', () => {
    const view = renderView({ providers: [store(1)], offers: [{ id: 2, title: 'Half' }] });
    view.set({ near: 'offers' });
    expect([view.rows('store-row').length, view.rows('offer-row').length]).toEqual([0, 1]);
    view.set({ near: 'events' });
    expect(view.rows('offer-row').length).toBe(0);
    expect(view.element.querySelector('empty-view')).not.toBeNull();
    expect(view.element.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('hands back the tapped record itself and the loader that asks for more', () => {
    const records = { store: store(1), offer: { id: 2 }, event: { id: 3 } };
    const view = renderView({
      providers: [records.store],
      offers: [records.offer],
      events: [records.event],
    });
    const opened: unknown[] = [];
    const instance = view.view();
    instance.storeOpened.subscribe((value) => opened.push(value));
    instance.offerOpened.subscribe((value) => opened.push(value));
    instance.eventOpened.subscribe((value) => opened.push(value));
    const asked: ScrollHandle[] = [];
    instance.more.subscribe((value) => asked.push(value));
    for (const [segment, row] of [
      ['stores', 'store-row'],
      ['offers', 'offer-row'],
      ['events', 'event-row'],
    ] as const) {
      view.set({ near: segment });
      view.element.querySelector<HTMLButtonElement>(`${row} button`)?.click();
    }
    expect(opened).toHaveLength(3);
    expect(opened[0]).toBe(records.store);
    expect(opened[1]).toBe(records.offer);
    expect(opened[2]).toBe(records.event);

    const scroll = view.element.querySelector('ion-infinite-scroll');
    scroll?.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(asked).toEqual([scroll]);
  });
});

describe('SegmentBarComponent', () => {
  it('shows the given segment and hands back only the segments it knows', () => {
    setUp();
    const fixture = TestBed.createComponent(SegmentBarComponent);
    fixture.componentRef.setInput('value', 'offers');
    fixture.detectChanges();
    const segment = (fixture.nativeElement as HTMLElement).querySelector('ion-segment');
    expect((segment as HTMLIonSegmentElement | null)?.value).toBe('offers');
    const picked: Segment[] = [];
    fixture.componentInstance.selected.subscribe((value) => picked.push(value));
    for (const value of ['events', 'nearby', undefined, 'stores']) {
      segment?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    }
    expect(picked).toEqual(['events', 'stores']);
  });
});
