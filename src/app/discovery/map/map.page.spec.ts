import { TestBed } from '@angular/core/testing';
import { Provider } from '../../backend/records';
import { provideFakeDevice } from '../../testing/platform/fake-device';
import { FakeExternalLinks, provideFakeExternalLinks } from '../../testing/platform/fake-external';
import { FakeKitState, FakeLatLng, FakeMapsKitLoader, createFakeMapsKit } from '../../testing/platform/fake-maps-kit';
import { MAPS_KIT_LOADER } from '../../core/platform/maps/maps-kit-loader';
import { MapsService } from '../../core/platform/maps/maps.service';
import { SearchModalComponent } from '../search/search-modal.component';
import { configureScreen } from '../../testing/set-up-screen';
import { settle } from '../../testing/settle';
import { MapPage } from './map.page';

const PIN = 'assets/imgs/ic_pin_o.png';
const PIN_CHOSEN = 'assets/imgs/ic_pin_w.png';

const store = (id: number, latitude: number | string, longitude: number | string, shop_name = `Store ${id}`): Provider => ({
  id,
  shop_name,
  latitude,
  longitude,
  address: `Street ${id}`,
  ratings: 4.5,
  category: { id: 1, title: 'Cafes' },
});

async function configure() {
  const state = new FakeKitState();
  const loader = new FakeMapsKitLoader(createFakeMapsKit(state));
  const links = new FakeExternalLinks();
  const { modals, nav } = await configureScreen(MapPage, {
    providers: [provideFakeDevice(), provideFakeExternalLinks(links), { provide: MAPS_KIT_LOADER, useValue: loader }],
  });
  return { state, loader, links, modals, nav };
}

async function open(providers: Provider[]) {
  const fixture = TestBed.createComponent(MapPage);
  fixture.componentRef.setInput('providers', providers);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

const position = (value: unknown) => [(value as FakeLatLng).lat(), (value as FakeLatLng).lng()];

describe('MapPage', () => {
  afterEach(() => vi.useRealTimers());

  it('puts one pin per store once the map is ready and fits them all at once, with no later fit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, loader } = await configure();
    const hostile = '<img src=x onerror="alert(1)">';
    const { page, element } = await open([store(1, '30.05', '31.23'), store(2, 30.1, 31.3, hostile)]);
    expect(page.initialized).toBe(false);
    loader.becomeReady();
    await vi.advanceTimersByTimeAsync(0);

    expect(page.initialized).toBe(true);
    expect(state.markers.map((marker) => [position(marker.position), marker.icon])).toEqual([
      [[30.05, 31.23], PIN],
      [[30.1, 31.3], PIN],
    ]);
    const content = state.infoWindows[1].options.content as Node;
    expect(content.nodeType).toBe(Node.TEXT_NODE);
    expect(content.textContent).toBe(hostile);
    state.markers[1].listeners.fire('click');
    expect(state.infoWindows[1].opened).toEqual([[state.maps[0], state.markers[1]]]);
    expect(state.infoWindows[0].opened).toEqual([]);
    expect(element.querySelectorAll('.card')).toHaveLength(2);

    const [map] = state.maps;
    const fits = () => map.calls.filter(([name]) => name === 'fitBounds');
    expect(fits()).toHaveLength(1);
    expect((fits()[0][1] as { points: FakeLatLng[] }).points.map(position)).toEqual([
      [30.05, 31.23],
      [30.1, 31.3],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fits()).toHaveLength(1);
  });

  it('highlights only the last tapped card and pans to it; before the set-up a tap does nothing', async () => {
    const { state, loader } = await configure();
    const stores = [store(1, 30, 31), store(2, 30.2, 31.2), store(3, 30.4, 31.4)];
    const { page } = await open(stores);
    page.pointStore(stores[0]);
    loader.becomeReady();
    await settle();

    page.pointStore(stores[0]);
    page.pointStore(stores[2]);
    expect(state.markers.map((marker) => marker.icon)).toEqual([PIN, PIN, PIN_CHOSEN]);
    const pans = state.maps[0].calls.filter(([name]) => name === 'panTo').map(([, at]) => position(at));
    expect(pans).toEqual([
      [30, 31],
      [30.4, 31.4],
    ]);
  });

  it('keeps acting on its own map after a later screen made another', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, loader } = await configure();
    const stores = [store(1, 30, 31), store(2, 30.2, 31.2)];
    const { page } = await open(stores);
    loader.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    // A store screen pushed over this one draws its own map.
    await TestBed.inject(MapsService).init(document.createElement('div'));
    expect(state.maps).toHaveLength(2);
    const [own, later] = state.maps;

    page.pointStore(stores[1]);
    state.markers[0].listeners.fire('click');
    await vi.advanceTimersByTimeAsync(3000);
    expect(own.calls.map(([name]) => name)).toEqual(['fitBounds', 'panTo']);
    expect(position(own.calls[1][1])).toEqual([30.2, 31.2]);
    expect(state.infoWindows[0].opened).toEqual([[own, state.markers[0]]]);
    expect(later.calls).toEqual([]);
  });

  it('opens the directions address from the card icon, which also highlights that store', async () => {
    const { state, loader, links } = await configure();
    const { element, fixture } = await open([store(1, 30, 31), store(2, '30.5', '31.2')]);
    loader.becomeReady();
    await settle();
    (element.querySelectorAll('.card .directions')[1] as HTMLElement).click();
    await fixture.whenStable();
    expect(links.opened).toEqual(['https://maps.google.com/?q=30.5,31.2']);
    expect(state.markers.map((marker) => marker.icon)).toEqual([PIN, PIN_CHOSEN]);
  });

  it('opens the store of a card from its View store button with the record itself, as a store row does', async () => {
    const { state, loader, nav } = await configure();
    const stores = [store(1, 30, 31), store(2, 30.2, 31.2)];
    const { element, fixture } = await open(stores);
    loader.becomeReady();
    await settle();
    const buttons = element.querySelectorAll<HTMLElement>('.card ion-button.view-store');
    expect(buttons).toHaveLength(2);
    buttons[1].click();
    await fixture.whenStable();
    expect(nav.pushed).toEqual([{ screen: 'store', params: { profile: stores[1] } }]);
    expect(nav.pushed[0].params?.['profile']).toBe(stores[1]);
    expect(state.markers.map((marker) => marker.icon)).toEqual([PIN, PIN_CHOSEN]);
  });

  it('pins the same list again on a second visit, all plain, and drops the first visit pins', async () => {
    const { state, loader } = await configure();
    const stores = [store(1, 30, 31), store(2, 30.2, 31.2)];
    const first = await open(stores);
    loader.becomeReady();
    await settle();
    first.page.pointStore(stores[1]);
    first.fixture.destroy();
    expect(state.markers.map((marker) => marker.map)).toEqual([null, null]);

    await open(stores);
    await settle();
    expect(state.maps).toHaveLength(2);
    expect(state.markers.slice(2).map((marker) => [marker.icon, marker.map])).toEqual([
      [PIN, state.maps[1]],
      [PIN, state.maps[1]],
    ]);
  });

  it('keeps the card of a store without a usable position but gives it no pin', async () => {
    const { state, loader } = await configure();
    const stores = [store(1, 'not a number', 31), store(2, '', ''), store(3, 30, 31)];
    const { page, element } = await open(stores);
    loader.becomeReady();
    await settle();
    expect(element.querySelectorAll('.card')).toHaveLength(3);
    expect(state.markers).toHaveLength(1);
    page.pointStore(stores[0]);
    expect(state.markers[0].icon).toBe(PIN);
  });

  it('opens the search screen as a modal from its title bar, even before the map is ready', async () => {
    const { modals } = await configure();
    const { element } = await open([store(1, 30, 31)]);
    (element.querySelector('ion-button.search') as HTMLElement).click();
    await vi.waitFor(() => expect(modals.opened).toEqual([SearchModalComponent]));
  });
});
