import { TestBed } from '@angular/core/testing';
import { Category, Provider } from '../../backend/records';
import { Constants } from '../../core/constants';
import { StorePage } from '../../listings/store/store.page';
import { OfferDetailPage } from '../../listings/offer/offer.page';
import { FakeLoader } from '../../testing/fake-overlays';
import { answer, CAIRO, fail, ListScreenBed, screenOf, setUpListScreen } from '../../testing/list-screens';
import { CategoryResultPage } from './category-results.page';
import { useFakeClock } from '../../testing/settle';

const BAKERY: Category = { id: 4, title: 'Bakery' };
const store = (id: number): Provider => ({
  id,
  shop_name: `Shop ${id}`,
  ratings: 4,
  opens_at: '08:00:00',
});

async function open({ category = BAKERY as Category | null, location = CAIRO as object | null } = {}): Promise<
  ListScreenBed & { page: CategoryResultPage; element: HTMLElement; render(): void }
> {
  const stored: Record<string, string> = location ? { [Constants.KEY_LOCATION]: JSON.stringify(location) } : {};
  const bed = await setUpListScreen(CategoryResultPage, stored);
  const fixture = TestBed.createComponent(CategoryResultPage);
  fixture.componentRef.setInput('category', category);
  fixture.detectChanges();
  return {
    ...bed,
    page: fixture.componentInstance,
    element: fixture.nativeElement,
    render: () => fixture.detectChanges(),
  };
}

describe('CategoryResultPage', () => {
  useFakeClock();

  it('asks page 1 of the three lists for the category around the stored place', async () => {
    const screen = await open();
    const urls = ['providers', 'offers', 'events'].map((path) => {
      const [request] = screen.open(`api/customer/${path}?`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      return request.request.urlWithParams.split('?')[1];
    });
    expect(urls).toEqual(Array(3).fill('category_id=4&lat=30.0444&long=31.2357&page=1'));
  });

  it('appends pages per segment and stops each list at its first empty page', async () => {
    const screen = await open();
    const { page } = screen;
    answer(screen.open('api/customer/providers')[0], { data: [store(1), store(2)] });
    answer(screen.open('api/customer/offers')[0], { data: [{ id: 10, title: 'Half price' }] });
    answer(screen.open('api/customer/events')[0], { data: [] });
    expect(page.lists.providers().map((entry) => entry.id)).toEqual([1, 2]);
    // The client's reshaping reaches the list.
    expect(page.lists.providers()[0].opens_at).toBe('08:00');
    expect([page.lists.allDone1(), page.lists.allDone2(), page.lists.allDone3()]).toEqual([false, false, true]);

    page.lists.near.set('offers');
    const loader = new FakeLoader();
    page.lists.doInfinite(loader);
    const [second] = screen.open('api/customer/offers');
    expect(second.request.urlWithParams).toContain('page=2');
    expect(screen.open('api/customer/providers')).toEqual([]);
    expect(page.lists.isLoading()).toBe(true);
    answer(second, { data: [{ id: 11 }] });
    expect(page.lists.offers().map((entry) => entry.id)).toEqual([10, 11]);
    expect(loader.completed).toBe(1);
    expect([page.lists.pageNo1(), page.lists.pageNo2(), page.lists.pageNo3()]).toEqual([1, 2, 1]);

    // Events are done: the loader is let go at once and nothing is asked.
    page.lists.near.set('events');
    page.lists.doInfinite(loader);
    expect(screen.http.match(() => true)).toEqual([]);
    expect(loader.completed).toBe(2);
    expect(page.lists.isLoading()).toBe(false);
    expect(page.lists.pageNo3()).toBe(1);
    screen.render();
    expect(screen.element.querySelector('empty-view')).not.toBeNull();
  });

  it('does not ask a failed page again: the next scroll asks the page after it', async () => {
    const screen = await open();
    const { page } = screen;
    answer(screen.open('api/customer/providers')[0], { data: [store(1)] });
    const loader = new FakeLoader();
    page.lists.doInfinite(loader);
    fail(screen.open('api/customer/providers')[0]);
    expect(loader.completed).toBe(1);
    expect(page.lists.isLoading()).toBe(false);
    expect(page.lists.allDone1()).toBe(false);
    expect(page.lists.providers().length).toBe(1);
    page.lists.doInfinite(loader);
    expect(screen.open('api/customer/providers')[0].request.urlWithParams).toContain('page=3');
  });

  it('takes a malformed reply as a failed page', async () => {
    const screen = await open();
    answer(screen.open('api/customer/providers')[0], { data: 'nonsense' });
    expect(screen.page.lists.providers()).toEqual([]);
    expect(screen.page.lists.allDone1()).toBe(false);
    expect(screen.page.lists.isLoading()).toBe(false);
  });

  const missing = [
    { name: 'no stored location', category: BAKERY, location: null },
    { name: 'an unreadable stored location', category: BAKERY, location: { name: 'x' } },
    { name: 'no category', category: null, location: CAIRO },
  ];
  for (const { name, category, location } of missing) {
    it(`with ${name} loads nothing and lets a loader go at once`, async () => {
      const screen = await open({ category, location });
      const loader = new FakeLoader();
      screen.page.lists.doInfinite(loader);
      expect(screen.http.match(() => true)).toEqual([]);
      expect(loader.completed).toBe(1);
      expect(screen.page.lists.isLoading()).toBe(true);
      screen.render();
      expect(screen.element.querySelector('empty-view')).toBeNull();
    });
  }

  it('opens the tapped record itself, without poponremove', async () => {
    const screen = await open();
    const first = store(1);
    answer(screen.open('api/customer/providers')[0], { data: [first] });
    answer(screen.open('api/customer/offers')[0], { data: [{ id: 10 }] });
    screen.render();
    screen.element.querySelector<HTMLButtonElement>('store-row button')?.click();
    screen.page.lists.offerDetail(screen.page.lists.offers()[0]);
    const [toStore, toOffer] = screen.nav.pushed;
    expect(await screenOf(toStore)).toBe(StorePage);
    expect(toStore.params).toEqual({ profile: screen.page.lists.providers()[0] });
    expect(toStore.params?.['profile']).toBe(screen.page.lists.providers()[0]);
    expect(await screenOf(toOffer)).toBe(OfferDetailPage);
    expect(toOffer.params).toEqual({ offer: screen.page.lists.offers()[0] });
  });

  it('cancels its pending pages when it goes away', async () => {
    const screen = await open();
    const requests = screen.http.match(() => true);
    TestBed.resetTestingModule();
    expect(requests.map((request) => request.cancelled)).toEqual([true, true, true]);
  });
});
