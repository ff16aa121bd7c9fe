import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AppStorage } from '../../core/app-storage.service';
import { Constants } from '../../core/constants';
import { provideFakeDevice } from '../../testing/platform/fake-device';
import { FakeGeolocation, provideFakeGeolocation } from '../../testing/platform/fake-geolocation';
import { Position } from '../../core/platform/geolocation.port';
import { FakeKeyValueStore } from '../../testing/platform/fake-storage';
import { FakeKitState, FakeLatLng, FakeMapsKitLoader, createFakeMapsKit } from '../../testing/platform/fake-maps-kit';
import { MAPS_KIT_LOADER } from '../../core/platform/maps/maps-kit-loader';
import { MapsService } from '../../core/platform/maps/maps.service';
import { setUpScreen } from '../../testing/set-up-screen';
import { settle, useFakeClock } from '../../testing/settle';
import { SelectAreaPage } from './select-area.page';

async function open({ withPlaces = true, position = new FakeGeolocation().position, english = false } = {}) {
  const state = new FakeKitState();
  const loader = new FakeMapsKitLoader(createFakeMapsKit(state, withPlaces));
  const geolocation = new FakeGeolocation();
  geolocation.position = position;
  const { fixture, page, element, plain, nav, cue, render } = await setUpScreen(SelectAreaPage, {
    english,
    providers: [provideFakeDevice(), provideFakeGeolocation(geolocation), { provide: MAPS_KIT_LOADER, useValue: loader }],
  });
  return { fixture, page, element, state, loader, geolocation, plain, nav, cue, render };
}

async function ready(opened: Awaited<ReturnType<typeof open>>) {
  opened.loader.becomeReady();
  await settle();
  return opened;
}

/** What reached the device's storage. */
const stored = async (plain: FakeKeyValueStore) => {
  await TestBed.inject(AppStorage).flush();
  return plain.entries.get(Constants.KEY_LOCATION);
};

const position = (value: unknown) => [(value as FakeLatLng).lat(), (value as FakeLatLng).lng()];

describe('SelectAreaPage', () => {
  useFakeClock();

  it('waits for the map, then detects the position, names it and stores it with textual coordinates', async () => {
    const opened = await open({ position: { latitude: 30.0444, longitude: 31.2357 } });
    const { page, state, geolocation, cue, nav, plain } = opened;
    expect(page.searchDisabled()).toBe(true);
    expect(geolocation.calls).toEqual([]);

    await ready(opened);
    expect(page.searchDisabled()).toBe(false);
    expect(page.initialized).toBe(true);
    expect(state.placesServicesOn).toEqual([state.maps[0]]);
    expect(state.markers).toHaveLength(1);
    const [geocode] = state.geocodes;
    expect([geocode.request.location.lat(), geocode.request.location.lng()]).toEqual([30.0444, 31.2357]);

    geocode.answer([{ formatted_address: 'Tahrir, Cairo' }, { formatted_address: 'Egypt' }], 'OK');
    expect(cue.toasts).toEqual([['Tahrir, Cairo', 2500, 'bottom']]);

    page.save();
    await settle();
    expect(await stored(plain)).toBe('{"name":"Tahrir, Cairo","lat":"30.0444","lng":"31.2357"}');
    expect(nav.pops).toBe(1);
  });

  it('keeps the place chosen before when a tapped position cannot be named', async () => {
    const { page, state, nav, plain, cue } = await ready(await open());
    state.geocodes[0].answer([{ formatted_address: 'First' }], 'OK');
    const [map] = state.maps;

    map.listeners.fire('click', { latLng: new FakeLatLng(1.5, 2.25) });
    expect(state.markers).toHaveLength(1);
    expect((state.markers[0].position as FakeLatLng).lat()).toBe(1.5);
    expect(map.calls.at(-1)?.[0]).toBe('panTo');
    for (const [results, status] of [
      [[], 'OK'],
      [null, 'OK'],
      [[{ formatted_address: 'X' }], 'ZERO_RESULTS'],
    ] as const) {
      state.geocodes.at(-1)?.answer(results as { formatted_address: string }[] | null, status);
    }
    expect(page.location()?.name).toBe('First');

    // A tap on the marker names the current place.
    state.markers[0].listeners.fire('click');
    expect(cue.toasts.at(-1)?.[0]).toBe('First');

    map.listeners.fire('click', {});
    expect(state.geocodes).toHaveLength(2);
    page.save();
    expect(JSON.parse((await stored(plain)) ?? 'null')).toEqual({ name: 'First', lat: '30.0444', lng: '31.2357' });
    expect(nav.pops).toBe(1);
  });

  it('does nothing on "Continue" before any place has been named', async () => {
    const { page, state, nav, plain } = await ready(await open());
    state.geocodes[0].answer(null, 'ERROR');
    page.save();
    await settle();
    expect(await stored(plain)).toBeUndefined();
    expect(nav.pops).toBe(0);
  });

  it('suggests places as the user types and stores a picked place with numeric coordinates', async () => {
    const { page, state, plain, cue, element } = await ready(await open());
    const type = (value: string) => {
      page.query.set(value);
      page.searchPlace();
    };
    type('Ma');
    type('Maa');
    expect(state.predictions.map((call) => call.request)).toEqual([
      { types: ['geocode'], input: 'Ma' },
      { types: ['geocode'], input: 'Maa' },
    ]);
    const suggestions = [
      { description: 'Maadi, Cairo', place_id: 'p1' },
      { description: 'Maadi Degla', place_id: 'p2' },
    ];
    state.predictions[1].answer(suggestions, 'OK');
    state.predictions[0].answer(null, 'ZERO_RESULTS');
    expect(page.places()).toEqual(suggestions);
    await settle();
    expect([...element.querySelectorAll('.places ion-label')].map((label) => label.textContent?.trim())).toEqual([
      'Maadi, Cairo',
      'Maadi Degla',
    ]);

    page.selectPlace(suggestions[0]);
    expect(page.query()).toBe('Maadi, Cairo');
    expect(page.places()).toEqual([]);
    expect(state.details[0].request).toEqual({ placeId: 'p1' });
    state.details[0].answer(
      { formatted_address: '', name: 'Maadi', geometry: { location: new FakeLatLng(29.96, 31.25) } } as never,
      'OK',
    );
    expect(page.location()).toEqual({ name: 'Maadi', lat: 29.96, lng: 31.25 });
    expect(state.maps[0].calls.map(([name]) => name).slice(-2)).toEqual(['setCenter', 'panTo']);
    const toastsBefore = cue.toasts.length;

    page.save();
    expect(await stored(plain)).toBe('{"name":"Maadi","lat":29.96,"lng":31.25}');
    expect(cue.toasts.length).toBe(toastsBefore);
  });

  it('empties the suggestions when the field is cleared, and keeps them on a failed answer', async () => {
    const { page, state } = await ready(await open());
    page.query.set('Zam');
    page.searchPlace();
    state.predictions[0].answer([{ description: 'Zamalek', place_id: 'z' }], 'OK');
    page.searchPlace();
    state.predictions[1].answer(null, 'INVALID_REQUEST');
    expect(page.places()).toHaveLength(1);
    page.query.set('');
    page.searchPlace();
    expect(page.places()).toEqual([]);
    expect(state.predictions).toHaveLength(2);
  });

  it('ignores typing until the place search is ready', async () => {
    const { page, state } = await open();
    page.query.set('Giza');
    page.searchPlace();
    expect(state.predictions).toEqual([]);
    expect(page.places()).toEqual([]);
  });

  it('closes itself when the kit came without its places library, storing nothing', async () => {
    const { nav, plain, geolocation, page } = await ready(await open({ withPlaces: false }));
    expect(nav.pops).toBe(1);
    expect(page.initialized).toBe(false);
    expect(geolocation.calls).toEqual([]);
    expect(await stored(plain)).toBeUndefined();
  });

  it('lets the user choose at once while the position is on its way; a late position does not replace the choice', async () => {
    for (const choose of ['tap', 'suggestion'] as const) {
      TestBed.resetTestingModule();
      const opened = await open();
      let answer: (position: Position) => void = () => undefined;
      opened.geolocation.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
      const { page, state, plain } = await ready(opened);
      expect(page.searchDisabled(), choose).toBe(false);
      if (choose === 'tap') {
        state.maps[0].listeners.fire('click', { latLng: new FakeLatLng(31.2, 29.9) });
        state.geocodes[0].answer([{ formatted_address: 'Smouha' }], 'OK');
      } else {
        page.query.set('Smo');
        page.searchPlace();
        state.predictions[0].answer([{ description: 'Smouha', place_id: 's' }], 'OK');
        page.selectPlace(page.places()[0]);
        state.details[0].answer(
          { formatted_address: 'Smouha', geometry: { location: new FakeLatLng(31.2, 29.9) } } as never,
          'OK',
        );
      }

      answer({ latitude: 30.0444, longitude: 31.2357 });
      await settle();
      expect(state.geocodes, choose).toHaveLength(choose === 'tap' ? 1 : 0);
      expect(
        state.markers.map((marker) => position(marker.position)),
        choose,
      ).toEqual([[31.2, 29.9]]);
      page.save();
      expect(JSON.parse((await stored(plain)) ?? 'null'), choose).toMatchObject({ name: 'Smouha' });

      // Asked for again with the locate icon, the position moves the choice.
      opened.geolocation.getCurrentPosition = async () => ({ latitude: 30.0444, longitude: 31.2357 });
      page.detect();
      await settle();
      expect(position(state.markers[0].position), choose).toEqual([30.0444, 31.2357]);
    }
  });

  it('keeps placing and panning on its own map after another screen made a map', async () => {
    const { page, state } = await ready(await open({ position: new Error('denied') as never }));
    await TestBed.inject(MapsService).init(document.createElement('div'));
    expect(state.maps).toHaveLength(2);
    const [own, later] = state.maps;

    own.listeners.fire('click', { latLng: new FakeLatLng(31.2, 29.9) });
    page.selectPlace({ description: 'Smouha', place_id: 's' });
    state.details[0].answer({ formatted_address: 'Smouha', geometry: { location: new FakeLatLng(31.21, 29.94) } } as never, 'OK');
    expect(state.markers.map((marker) => marker.map)).toEqual([own]);
    expect(own.calls.map(([name]) => name)).toEqual(['panTo', 'setCenter', 'panTo']);
    expect(later.calls).toEqual([]);
  });

  it('gone, it takes its marker off the map, ends its listeners and ignores a late answer', async () => {
    const { fixture, page, state, cue } = await ready(await open());
    const [map] = state.maps;
    const [marker] = state.markers;
    const [geocode] = state.geocodes;
    expect([map.listeners.count('click'), marker.listeners.count('click')]).toEqual([1, 1]);
    fixture.destroy();
    expect(marker.map).toBeNull();
    expect([map.listeners.count('click'), marker.listeners.count('click')]).toEqual([0, 0]);
    geocode.answer([{ formatted_address: 'Tahrir, Cairo' }], 'OK');
    expect(page.location()).toBeNull();
    expect(cue.toasts).toEqual([]);
  });

  it('says "Location detection failed" when the position cannot be read', async () => {
    const { cue, state } = await ready(await open({ position: new Error('denied') as never, english: true }));
    expect(cue.toasts).toEqual([['Location detection failed', 2500, 'bottom']]);
    expect(state.markers).toEqual([]);
  });

  it('names the failed detection in the interface language and asks for a place by its placeholder', async () => {
    const opened = await open({ position: new Error('denied') as never });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ar', { location_detection_failed: 'تعذّر تحديد الموقع', search_area: 'ابحث عن منطقة' });
    translate.use('ar');
    await ready(opened);
    await opened.render();
    expect(opened.cue.toasts).toEqual([['تعذّر تحديد الموقع', 2500, 'bottom']]);
    expect(opened.element.querySelector<HTMLIonSearchbarElement>('ion-searchbar')?.placeholder).toBe('ابحث عن منطقة');
  });
});
