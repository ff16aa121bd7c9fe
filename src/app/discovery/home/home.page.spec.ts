import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ClientService } from '../../backend/client.service';
import { Location } from '../../backend/records';
import { AppStorage } from '../../core/app-storage.service';
import { APP_CONFIG } from '../../core/config/app-config';
import { LOCAL_CONFIG } from '../../core/config/local.config';
import { Constants } from '../../core/constants';
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { FakeClient, PendingCall } from '../../testing/fake-client';
import { FakeCue } from '../../testing/fake-cue';
import { FakeNav } from '../../testing/fake-nav';
import { FakeAlerts, FakeLoader } from '../../testing/fake-overlays';
import { settle } from '../../testing/settle';
import { resolveScreen } from '../../testing/screens';
import { FakeGeolocation, provideFakeGeolocation } from '../../testing/platform/fake-geolocation';
import { FakeKeyValueStore, provideFakeStorage } from '../../testing/platform/fake-storage';
import { SelectAreaPage } from '../area/select-area.page';
import { ListStateService } from '../../shared/list-state.service';
import { HomePage } from './home.page';

type Kind = 'providers' | 'offers' | 'events';

const KIND_OF = { getProviders: 'providers', getOffers: 'offers', getEvents: 'events' } as const;
type ListCall = keyof typeof KIND_OF;
const OPERATION: Record<Kind, ListCall> = { providers: 'getProviders', offers: 'getOffers', events: 'getEvents' };

const isListCall = (call: PendingCall): call is PendingCall<ListCall> => call.name in KIND_OF;

/** Answers the latest call for the `kind` list with a page of these ids (none: a page without data). */
function answer(client: FakeClient, kind: Kind, ids: number[] | null): void {
  client.last(OPERATION[kind]).reply(ids === null ? {} : { data: ids.map((id) => ({ id })) });
}

const CAIRO: Location = { name: 'Cairo', lat: '30.0444', lng: '31.2357' };

async function open({
  location,
  locationOn = true as boolean | Error,
}: { location?: unknown; locationOn?: boolean | Error } = {}) {
  const initial: Record<string, string> = { [Constants.KEY_TOKEN]: 'tok' };
  if (location !== undefined) {
    initial[Constants.KEY_LOCATION] = typeof location === 'string' ? location : JSON.stringify(location);
  }
  const client = new FakeClient();
  const cue = new FakeCue();
  const nav = new FakeNav();
  const geolocation = new FakeGeolocation();
  geolocation.enabled = locationOn;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
      provideFakeStorage(new FakeKeyValueStore(initial)),
      provideFakeGeolocation(geolocation),
      { provide: ClientService, useValue: client },
    ],
  });
  TestBed.overrideComponent(HomePage, {
    set: {
      providers: [{ provide: CueService, useValue: cue }, { provide: NavService, useValue: nav }, ListStateService],
    },
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    refreshing: 'Refreshing',
    select_location_text: 'Please select your location to continue',
    empty_message: 'No content to show',
    location_services_title: 'Location services required',
    location_services_message: 'GPS is required',
    okay: 'Okay',
    search_anyway: 'Search anyway',
    choose_area: 'Choose an area',
  });
  translate.use('en');
  const storage = TestBed.inject(AppStorage);
  await storage.init();
  const fixture = TestBed.createComponent(HomePage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const enter = async () => {
    page.ionViewWillEnter();
    await settle();
  };
  const alerts = new FakeAlerts(cue.alerts);
  return { fixture, page, client, cue, nav, alerts, geolocation, storage, enter };
}

const summary = (calls: PendingCall[]) =>
  calls.map((call) => (isListCall(call) ? `${KIND_OF[call.name]}:${call.args[2]}` : call.name));

describe('HomePage', () => {
  it('loads the first page of each list for the stored location at once, without an indicator', async () => {
    const { client, cue, page, enter } = await open({ location: CAIRO });
    expect(summary(client.calls)).toEqual(['providers:1', 'offers:1', 'events:1']);
    expect(client.calls.filter(isListCall).every((call) => call.args[1] === null)).toBe(true);
    expect(client.calls.filter(isListCall)[0].args[0]).toEqual(CAIRO);
    await enter();
    expect(client.calls).toHaveLength(3);
    expect(cue.texts('loading')).toEqual([]);
    expect(page.lists.isLoading()).toBe(true);
  });

  it('reloads exactly when the stored location changes', async () => {
    const { client, cue, page, storage, enter } = await open({ location: CAIRO });
    answer(client, 'providers', [1, 2]);
    const cases: [string, Location, boolean][] = [
      ['same values in another order', { lng: '31.2357', name: 'Cairo', lat: '30.0444' } as Location, false],
      ['a latitude as a number', { name: 'Cairo', lat: 30.0444, lng: '31.2357' }, true],
      ['the same number again', { name: 'Cairo', lat: 30.0444, lng: '31.2357' }, false],
      ['another place', { name: 'Giza', lat: 30.01, lng: 31.2 }, true],
    ];
    for (const [what, location, reloads] of cases) {
      const before = client.calls.length;
      storage.setJson(Constants.KEY_LOCATION, location);
      await enter();
      expect(client.calls.length - before, what).toBe(reloads ? 3 : 0);
      if (reloads) {
        expect(summary(client.calls.slice(before)), what).toEqual(['providers:1', 'offers:1', 'events:1']);
        expect(cue.texts('loading').at(-1)).toBe('Refreshing');
        expect(page.lists.providers(), what).toEqual([]);
        expect(page.selectedLocation()).toEqual(location);
      }
    }
    expect(cue.texts('loading')).toHaveLength(2);
  });

  it('never lets a reply for an earlier location reach the lists of the new one', async () => {
    const { client, page, storage, enter } = await open({ location: CAIRO });
    const old = client.calls.slice();
    storage.setJson(Constants.KEY_LOCATION, { name: 'Giza', lat: 30.01, lng: 31.2 });
    await enter();
    expect(old.map((call) => call.cancelled)).toEqual([true, true, true]);
    old.filter(isListCall)[0].reply({ data: [{ id: 99 }] });
    answer(client, 'providers', [5]);
    expect(page.lists.providers()).toEqual([{ id: 5 }]);
    expect(page.lists.pageNo1()).toBe(1);
  });

  it('shares one loading flag: any reply clears it and releases the waiting loader; only stores hide the indicator', async () => {
    const { client, cue, page, storage, enter, fixture } = await open({ location: CAIRO });
    storage.setJson(Constants.KEY_LOCATION, { name: 'Giza', lat: 30.01, lng: 31.2 });
    await enter();
    expect(cue.loadingShown).toBe(true);
    const loader = new FakeLoader();
    page.lists.near.set('offers');
    page.lists.doInfinite(loader);
    expect(summary(client.calls).at(-1)).toBe('offers:2');

    answer(client, 'events', [7]);
    expect(page.lists.isLoading()).toBe(false);
    expect(loader.completed).toBe(1);
    expect(cue.loadingShown).toBe(true);
    page.lists.near.set('stores');
    await fixture.whenStable();
    // The stores reply is still out, yet the shared flag lets the empty view show.
    expect((fixture.nativeElement as HTMLElement).querySelector('empty-view')).not.toBeNull();

    answer(client, 'providers', [1]);
    expect(cue.loadingShown).toBe(false);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('empty-view')).toBeNull();
  });

  it('pages each list on its own and stops at its first empty page', async () => {
    const { client, page } = await open({ location: CAIRO });
    answer(client, 'providers', [1, 2]);
    answer(client, 'offers', [10]);
    answer(client, 'events', null);
    const loader = new FakeLoader();

    page.lists.doInfinite(loader);
    expect(summary(client.calls).at(-1)).toBe('providers:2');
    answer(client, 'providers', []);
    expect(page.lists.allDone1()).toBe(true);
    expect(page.lists.providers()).toEqual([{ id: 1 }, { id: 2 }]);

    const asked = client.calls.length;
    page.lists.doInfinite(loader);
    expect(client.calls.length).toBe(asked);
    expect(page.lists.isLoading()).toBe(false);
    expect(loader.completed).toBe(2);

    page.lists.near.set('events');
    page.lists.doInfinite(loader);
    expect(client.calls.length).toBe(asked);
    page.lists.near.set('offers');
    page.lists.doInfinite(loader);
    expect(summary(client.calls).at(-1)).toBe('offers:2');
    expect([page.lists.pageNo1(), page.lists.pageNo2(), page.lists.pageNo3()]).toEqual([2, 2, 1]);
  });

  it('does not ask again for a page that failed: the next scroll asks for the one after it', async () => {
    const { client, page } = await open({ location: CAIRO });
    answer(client, 'providers', [1]);
    const loader = new FakeLoader();
    page.lists.doInfinite(loader);
    client.last('getProviders').error(new Error('offline'));
    expect(loader.completed).toBe(1);
    expect(page.lists.isLoading()).toBe(false);
    expect(page.lists.providers()).toEqual([{ id: 1 }]);
    page.lists.doInfinite(loader);
    expect(summary(client.calls).filter((call) => call.startsWith('providers'))).toEqual([
      'providers:1',
      'providers:2',
      'providers:3',
    ]);
  });

  it('without a location, opens the area selection when location services are on, with the toast', async () => {
    const { nav, cue, page, enter, client } = await open();
    await enter();
    expect(nav.pushed).toHaveLength(1);
    const { screen, params } = nav.pushed[0];
    expect(await resolveScreen(screen)).toBe(SelectAreaPage);
    expect(params).toBeUndefined();
    expect(cue.texts('toast')).toEqual(['Please select your location to continue']);
    expect(client.calls).toEqual([]);
    expect(page.lists.isLoading()).toBe(true);
  });

  it('asks with an alert when location services are off or cannot be asked; only "Search anyway" opens the area', async () => {
    for (const answer of [false, new Error('no diagnostics')]) {
      TestBed.resetTestingModule();
      const { nav, alerts, enter, fixture } = await open({ locationOn: answer });
      await enter();
      expect(alerts.shown).toHaveLength(1);
      const [alert] = alerts.shown;
      expect([alert.header, alert.subHeader]).toEqual(['Location services required', 'GPS is required']);
      expect(alert.buttons?.map((button) => (typeof button === 'string' ? button : button.text))).toEqual([
        'Okay',
        'Search anyway',
      ]);
      alerts.tap(0);
      alerts.tap('backdrop');
      expect(nav.pushed).toEqual([]);
      alerts.tap(1);
      expect(nav.pushed).toHaveLength(1);
      expect(await resolveScreen(nav.pushed[0].screen)).toBe(SelectAreaPage);
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).querySelector('empty-view')).toBeNull();
    }
  });

  it('asks again when the user comes back to the home tab without a location, not when the tabs first show', async () => {
    const { nav, enter, fixture } = await open();
    // The screen inside its tab, selected, as the tabs build it.
    const tab = document.createElement('ion-tab');
    tab.active = true;
    document.body.appendChild(tab);
    tab.appendChild(fixture.nativeElement as HTMLElement);
    await enter();
    await settle();
    expect(nav.pushed).toHaveLength(1);
    const select = async (active: boolean) => {
      tab.active = active;
      tab.classList.toggle('tab-hidden', !active);
      await settle();
    };
    await select(false);
    expect(nav.pushed).toHaveLength(1);
    await select(true);
    expect(nav.pushed).toHaveLength(2);
    fixture.destroy();
    await select(false);
    await select(true);
    expect(nav.pushed).toHaveLength(2);
    tab.remove();
  });

  it('without a location shows a way on instead of a blank page: its button opens the area selection', async () => {
    const { nav, alerts, enter, fixture } = await open({ locationOn: false });
    await enter();
    alerts.tap(0);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('segmented-lists-view')).toBeNull();
    expect(element.querySelector('segment-bar')).toBeNull();
    expect(element.querySelector('.no-area p')?.textContent?.trim()).toBe('Please select your location to continue');
    const button = element.querySelector<HTMLElement>('.no-area ion-button.choose-area');
    expect(button?.textContent?.trim()).toBe('Choose an area');
    button?.click();
    // The user asked for the area selection itself: no second alert about location services.
    expect(alerts.shown).toHaveLength(1);
    expect(nav.pushed).toHaveLength(1);
    expect(await resolveScreen(nav.pushed[0].screen)).toBe(SelectAreaPage);
  });

  it('shows the chosen place as a chip once one is stored, and swaps the empty state for the lists', async () => {
    const { storage, enter, fixture, alerts } = await open({ locationOn: false });
    await enter();
    alerts.tap(0);
    storage.setJson(Constants.KEY_LOCATION, { name: 'Zamalek, Cairo', lat: '30.0626', lng: '31.2197' });
    await enter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.area-chip .area-name')?.textContent?.trim()).toBe('Zamalek, Cairo');
    expect(element.querySelector('.no-area')).toBeNull();
    expect(element.querySelector('segmented-lists-view')).not.toBeNull();
    expect(element.querySelector('segment-bar')).not.toBeNull();
  });

  it('names the place on its chip only when a name is known', async () => {
    const cases: [string, unknown, string | null][] = [
      ['a picked place', { name: 'Smouha, Alexandria, Egypt', lat: 31.2156, lng: 29.9422 }, 'Smouha, Alexandria, Egypt'],
      ['spaces around the name', { name: '  Maadi ', lat: 29.96, lng: 31.25 }, 'Maadi'],
      ['an empty name', { name: '', lat: '30.0626', lng: '31.2197' }, null],
      ['a blank name', { name: '   ', lat: '30.0626', lng: '31.2197' }, null],
      ['coordinates only', { lat: '30.0626', lng: '31.2197' }, null],
      ['a name that is not text', { name: 42, lat: '30.0626', lng: '31.2197' }, null],
    ];
    for (const [what, location, shown] of cases) {
      TestBed.resetTestingModule();
      const { enter, fixture } = await open({ location });
      await enter();
      await fixture.whenStable();
      const chip = (fixture.nativeElement as HTMLElement).querySelector('.area-chip');
      expect(chip?.querySelector('.area-name')?.textContent?.trim() ?? null, what).toBe(shown);
    }
  });

  it('opens the area selection from the chip as the location control does', async () => {
    for (const locationOn of [true, false]) {
      TestBed.resetTestingModule();
      const { nav, alerts, enter, fixture } = await open({ location: CAIRO, locationOn });
      await enter();
      await fixture.whenStable();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.area-chip')?.click();
      await settle();
      if (!locationOn) {
        expect(alerts.shown, 'location services off').toHaveLength(1);
        alerts.tap(1);
      }
      expect(nav.pushed, `location services ${locationOn ? 'on' : 'off'}`).toHaveLength(1);
      expect(await resolveScreen(nav.pushed[0].screen)).toBe(SelectAreaPage);
    }
  });

  it('treats a stored location it cannot read as none', async () => {
    for (const stored of ['{not json', '5', '[1,2]', '{"name":"x"}', 'null']) {
      TestBed.resetTestingModule();
      const { client, page, enter, alerts } = await open({ location: stored, locationOn: false });
      await enter();
      expect(client.calls, stored).toEqual([]);
      expect(page.selectedLocation(), stored).toBeNull();
      expect(alerts.shown, stored).toHaveLength(1);
    }
  });

  it('opens the map with the loaded stores only, whatever segment shows', async () => {
    const { client, page, cue, nav } = await open({ location: CAIRO });
    answer(client, 'offers', [3]);
    page.lists.near.set('offers');
    page.mapView();
    await settle();
    expect(cue.texts('toast')).toEqual(['No content to show']);
    expect(nav.pushed).toEqual([]);
    answer(client, 'providers', [1, 2]);
    page.mapView();
    expect(nav.pushed).toHaveLength(1);
    expect(nav.pushed[0].params).toEqual({ providers: [{ id: 1 }, { id: 2 }] });
    expect((nav.pushed[0].params?.['providers'] as unknown[])[0]).toBe(page.lists.providers()[0]);
  });

  it('opens the detail screens with the tapped record under the names they expect', async () => {
    const { page, nav } = await open({ location: CAIRO });
    const store = { id: 1 };
    page.lists.storeDetail(store);
    page.lists.offerDetail({ id: 2 });
    page.lists.eventDetail({ id: 3 });
    expect(nav.pushed.map(({ params }) => params)).toEqual([{ profile: store }, { offer: { id: 2 } }, { event: { id: 3 } }]);
    expect(nav.pushed[0].params?.['profile']).toBe(store);
  });
});
