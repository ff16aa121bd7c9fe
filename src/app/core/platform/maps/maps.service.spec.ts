/// <reference types="google.maps" />
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../config/app-config';
import { LOCAL_CONFIG } from '../../config/local.config';
import { FakeDevicePlatform, FakeNetworkInfo, provideFakeDevice } from '../../../testing/platform/fake-device';
import { FakeKitState, FakeMapsKitLoader, createFakeMapsKit } from '../../../testing/platform/fake-maps-kit';
import { MAPS_KIT_LOADER } from './maps-kit-loader';
import { MapsService } from './maps.service';
import { settle, useFakeClock } from '../../../testing/settle';

function setUp({ online = true, key = 'k'.repeat(39) } = {}) {
  const network = new FakeNetworkInfo();
  network.online = online;
  const state = new FakeKitState();
  const loader = new FakeMapsKitLoader(createFakeMapsKit(state));
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(new FakeDevicePlatform(), network),
      { provide: APP_CONFIG, useValue: { ...LOCAL_CONFIG, googleApiKey: key } },
      { provide: MAPS_KIT_LOADER, useValue: loader },
    ],
  });
  const goOnline = () => {
    network.online = true;
    network.emit({ connected: true });
  };
  const goOffline = () => {
    network.online = false;
    network.emit({ connected: false });
  };
  return { maps: TestBed.inject(MapsService), loader, state, network, goOnline, goOffline };
}

/** A screen's two elements; the overlay is visible from the start. */
function screen() {
  const map = document.createElement('div');
  const overlay = document.createElement('div');
  overlay.style.display = 'none';
  return { map, overlay, overlayShown: () => overlay.style.display !== 'none' };
}

function tracked(promise: Promise<boolean>) {
  const seen = { done: false, value: undefined as boolean | undefined };
  promise.then((value) => Object.assign(seen, { done: true, value }));
  return seen;
}

describe('MapsService', () => {
  useFakeClock();

  it('loads the kit by script on first use and draws the dark road map once it is ready', async () => {
    const { maps, loader, state } = setUp();
    const first = screen();
    const result = tracked(maps.init(first.map, first.overlay));

    expect(first.overlayShown()).toBe(true);
    expect(loader.scripts).toEqual([
      {
        id: 'googleMaps',
        src: `${LOCAL_CONFIG.mapsScriptUrl}?key=${'k'.repeat(39)}&callback=mapInit&libraries=places`,
      },
    ]);
    await settle();
    expect(result.done).toBe(false);

    loader.becomeReady();
    await settle();
    expect(result).toEqual({ done: true, value: true });
    expect(first.overlayShown()).toBe(false);
    expect(maps.mapInitialised).toBe(true);
    expect(state.maps).toHaveLength(1);
    const [made] = state.maps;
    expect(maps.map as unknown).toBe(made);
    expect(made.element).toBe(first.map);
    const { styles, ...options } = made.options;
    expect(options).toEqual({ center: { lat: 39.9334, lng: 32.8597 }, zoom: 15, mapTypeId: 'roadmap', disableDefaultUI: true });
    const rules = (styles ?? []).map((rule) => [rule.featureType ?? null, rule.elementType, rule.stylers?.[0]]);
    expect(rules).toHaveLength(18);
    expect(rules[0]).toEqual([null, 'geometry', { color: '#242f3e' }]);
    expect(rules[3]).toEqual(['administrative.locality', 'labels.text.fill', { color: '#d59563' }]);
    expect(rules[11]).toEqual(['road.highway', 'geometry.stroke', { color: '#1f2835' }]);
    expect(rules[17]).toEqual(['water', 'labels.text.stroke', { color: '#17263c' }]);
    expect(rules.filter(([feature]) => feature === null)).toHaveLength(3);
  });

  it('asks for the script with the callback alone when no maps key is configured', () => {
    const { maps, loader } = setUp({ key: '' });
    const first = screen();
    maps.init(first.map, first.overlay);
    expect(loader.scripts.map((script) => script.src)).toEqual([`${LOCAL_CONFIG.mapsScriptUrl}?callback=mapInit`]);
  });

  it('with two screens asking while the kit loads, adds the script twice and completes only the later one', async () => {
    const { maps, loader, state } = setUp();
    const a = screen();
    const b = screen();
    const first = tracked(maps.init(a.map, a.overlay));
    const second = tracked(maps.init(b.map, b.overlay));
    expect(loader.scripts).toHaveLength(2);

    loader.becomeReady();
    await settle();
    expect(second).toEqual({ done: true, value: true });
    expect(first.done).toBe(false);
    expect(state.maps.map((map) => map.element)).toEqual([b.map]);
  });

  it('once loaded, makes a fresh map in every new element and completes at once', async () => {
    const { maps, loader, state } = setUp();
    const a = screen();
    maps.init(a.map, a.overlay);
    loader.becomeReady();
    const b = screen();
    const result = tracked(maps.init(b.map, b.overlay));
    await settle();
    expect(result.done).toBe(true);
    expect(loader.scripts).toHaveLength(1);
    expect(state.maps.map((map) => map.element)).toEqual([a.map, b.map]);
    expect(b.overlayShown()).toBe(false);
  });

  it('offline before the first load: the overlay stays, nothing completes, and the map comes 2000 ms after the connection', async () => {
    const { maps, loader, state, goOnline } = setUp({ online: false });
    const a = screen();
    const first = tracked(maps.init(a.map, a.overlay));
    expect(a.overlayShown()).toBe(true);
    expect(loader.scripts).toEqual([]);

    goOnline();
    await vi.advanceTimersByTimeAsync(1999);
    expect(loader.scripts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.scripts).toHaveLength(1);

    loader.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.maps.map((map) => map.element)).toEqual([a.map]);
    expect(a.overlayShown()).toBe(false);
    // The screen's own set-up never runs for that first request.
    expect(first.done).toBe(false);
  });

  it('offline with the kit loaded: completes at once on the last map, and coming back online makes no second map', async () => {
    const { maps, loader, state, goOffline, goOnline } = setUp();
    const a = screen();
    maps.init(a.map, a.overlay);
    loader.becomeReady();
    const earlier = maps.map;

    goOffline();
    const b = screen();
    const result = tracked(maps.init(b.map, b.overlay));
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ done: true, value: true });
    expect(maps.map).toBe(earlier);
    expect(b.overlayShown()).toBe(true);

    goOnline();
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.overlayShown()).toBe(false);
    expect(state.maps).toHaveLength(1);
  });

  it('shows the overlay at once when the connection drops and hides it 2000 ms after it returns', async () => {
    const { maps, loader, network, goOffline, goOnline } = setUp();
    const a = screen();
    maps.init(a.map, a.overlay);
    loader.becomeReady();
    maps.init(a.map, a.overlay);

    goOffline();
    expect(a.overlayShown()).toBe(true);
    goOnline();
    await vi.advanceTimersByTimeAsync(1999);
    expect(a.overlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.overlayShown()).toBe(false);
    // One watch for the whole app, however many screens asked.
    expect(network.listenerCount()).toBe(2);
  });

  it('draws nothing when the kit never loads, and tries again on the next connection', async () => {
    const { maps, loader, goOnline } = setUp();
    const a = screen();
    maps.init(a.map, a.overlay);
    expect(() => maps.kit()).toThrow();
    goOnline();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader.scripts).toHaveLength(2);
    expect(a.overlayShown()).toBe(true);
  });
});
