import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/event-bus.service';
import { EventDetailPage } from '../../listings/event/event.page';
import { StorePage } from '../../listings/store/store.page';
import { FakeLoader } from '../../testing/fake-overlays';
import { answer, fail, ListScreenBed, screenOf, setUpListScreen } from '../../testing/list-screens';
import { settle, useFakeClock } from '../../testing/settle';
import { SavedPage } from './saved.page';

async function open(): Promise<ListScreenBed & { page: SavedPage; element: HTMLElement; render(): void }> {
  const bed = await setUpListScreen(SavedPage);
  const fixture = TestBed.createComponent(SavedPage);
  fixture.detectChanges();
  await settle();
  return {
    ...bed,
    page: fixture.componentInstance,
    element: fixture.nativeElement,
    render: () => fixture.detectChanges(),
  };
}

const SAVED = {
  providers: 'api/customer/favourites/providers',
  offers: 'api/customer/interested/offers',
  events: 'api/customer/interested/events',
};

describe('SavedPage', () => {
  useFakeClock();

  it('keeps "Loading" up until the first stores page answers, whatever the others do', async () => {
    const screen = await open();
    expect(screen.cue.log).toEqual(['loading:Loading']);
    const [stores] = screen.open(SAVED.providers);
    answer(screen.open(SAVED.offers)[0], { data: [] });
    fail(screen.open(SAVED.events)[0]);
    expect(screen.cue.loadingShown).toBe(true);
    expect(stores.request.urlWithParams).toBe(`${stores.request.url.split('?')[0]}?page=1`);
    answer(stores, { data: [] });
    expect(screen.cue.log).toEqual(['loading:Loading', 'dismiss']);
    screen.render();
    // Nothing saved: every segment shows the empty view.
    for (const segment of ['stores', 'offers', 'events'] as const) {
      screen.page.lists.near.set(segment);
      screen.render();
      expect(screen.element.querySelector('empty-view')).not.toBeNull();
    }
  });

  it('hides the indicator when the first stores page fails', async () => {
    const screen = await open();
    fail(screen.open(SAVED.providers)[0]);
    expect(screen.cue.loadingShown).toBe(false);
    expect(screen.page.lists.isLoading()).toBe(false);
  });

  it('keeps the wrapped entries, marked as saved, and pages each list on its own', async () => {
    const screen = await open();
    const { page } = screen;
    answer(screen.open(SAVED.providers)[0], {
      data: [{ id: 900, provider: { id: 7, shop_name: 'Nile' } }],
    });
    answer(screen.open(SAVED.offers)[0], { data: [{ id: 901, offer: { id: 8, title: 'Half' } }] });
    answer(screen.open(SAVED.events)[0], { data: [{ id: 902, event: { id: 9, title: 'Fair' } }] });
    expect(page.lists.providers().map(({ id, favourite }) => [id, favourite])).toEqual([[7, 1]]);
    expect(page.lists.offers().map(({ id, favourite }) => [id, favourite])).toEqual([[8, 1]]);
    expect(page.lists.events().map(({ id, favourite }) => [id, favourite])).toEqual([[9, 1]]);

    page.lists.near.set('events');
    const loader = new FakeLoader();
    page.lists.doInfinite(loader);
    const [second] = screen.open(SAVED.events);
    expect(second.request.urlWithParams).toContain('page=2');
    expect(screen.http.match(() => true)).toEqual([]);
    answer(second, { data: [] });
    expect(page.lists.allDone3()).toBe(true);
    expect(loader.completed).toBe(1);
    page.lists.doInfinite(loader);
    expect(screen.http.match(() => true)).toEqual([]);
    expect(loader.completed).toBe(2);
  });

  it('opens entries with poponremove, handing over the listed record', async () => {
    const screen = await open();
    answer(screen.open(SAVED.providers)[0], { data: [{ provider: { id: 7 } }] });
    answer(screen.open(SAVED.events)[0], { data: [{ event: { id: 9 } }] });
    screen.render();
    screen.element.querySelector<HTMLButtonElement>('store-row button')?.click();
    screen.page.lists.eventDetail(screen.page.lists.events()[0]);
    const [toStore, toEvent] = screen.nav.pushed;
    expect(await screenOf(toStore)).toBe(StorePage);
    expect(toStore.params).toEqual({ profile: screen.page.lists.providers()[0], poponremove: true });
    expect(toStore.params?.['profile']).toBe(screen.page.lists.providers()[0]);
    expect(await screenOf(toEvent)).toBe(EventDetailPage);
    expect(toEvent.params).toEqual({ event: screen.page.lists.events()[0], poponremove: true });
  });

  describe('removals announced on the bus', () => {
    const cases = [
      { name: 'a number id', event: 'remove:provider' as const, id: 7 as unknown, left: [8, 7] },
      { name: 'the same id as text', event: 'remove:provider' as const, id: '7', left: [8, 7] },
      { name: 'an id not listed', event: 'remove:provider' as const, id: 99, left: [7, 8, 7] },
      { name: 'no id', event: 'remove:provider' as const, id: undefined, left: [7, 8, 7] },
    ];
    for (const { name, event, id, left } of cases) {
      it(`drops the first store matching ${name}`, async () => {
        const screen = await open();
        const rows = [7, 8, 7].map((entry) => ({ provider: { id: entry } }));
        answer(screen.open(SAVED.providers)[0], { data: rows });
        TestBed.inject(EventBus).publish(event, { id });
        expect(screen.page.lists.providers().map((entry) => entry.id)).toEqual(left);
      });
    }

    it('drops offers and events from their own lists only', async () => {
      const screen = await open();
      answer(screen.open(SAVED.providers)[0], { data: [{ provider: { id: 5 } }] });
      answer(screen.open(SAVED.offers)[0], { data: [{ offer: { id: 5 } }, { offer: { id: 6 } }] });
      answer(screen.open(SAVED.events)[0], { data: [{ event: { id: '5' } }] });
      const bus = TestBed.inject(EventBus);
      bus.publish('remove:offer', { id: '5' });
      expect(screen.page.lists.offers().map((entry) => entry.id)).toEqual([6]);
      expect(screen.page.lists.providers().length).toBe(1);
      expect(screen.page.lists.events().length).toBe(1);
      bus.publish('remove:event', { id: 5 });
      expect(screen.page.lists.events()).toEqual([]);
    });

    it('stops listening when the screen is closed', async () => {
      const screen = await open();
      const bus = TestBed.inject(EventBus);
      const requests = screen.http.match(() => true);
      const { page } = screen;
      TestBed.resetTestingModule();
      expect(requests.every((request) => request.cancelled)).toBe(true);
      page.lists.providers.set([{ id: 7 }]);
      bus.publish('remove:provider', { id: 7 });
      expect(page.lists.providers().length).toBe(1);
    });
  });
});
