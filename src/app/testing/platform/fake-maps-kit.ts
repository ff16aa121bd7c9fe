/// <reference types="google.maps" />
import { MapsKit } from '../../core/platform/maps/maps-kit';
import { MapsKitLoader } from '../../core/platform/maps/maps-kit-loader';

type Handler = (event?: unknown) => void;

/**
 * Keeps handlers by event name for the fake map and marker, which pass their `addListener` calls
 * here; tests call `fire` to play an event. Handlers sit in a Set, so the same function added
 * twice under one name runs once, and a single `remove` drops it.
 */
class Listeners {
  private readonly handlers = new Map<string, Set<Handler>>();

  add(name: string, handler: Handler): { remove(): void } {
    const set = this.handlers.get(name) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(name, set);
    return { remove: () => set.delete(handler) };
  }

  fire(name: string, event?: unknown): void {
    // Loops over a copy, so a handler that removes itself or adds another while running does not
    // change who is called in this round.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      handler(event);
    }
  }

  count(name: string): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}

export class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
}

export class FakeMap {
  /**
   * Moves are only logged, as pairs such as ['panTo', position]; no centre is computed or kept.
   */
  readonly calls: [string, unknown][] = [];
  readonly listeners = new Listeners();
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {}
  setCenter(position: unknown): void {
    this.calls.push(['setCenter', position]);
  }
  panTo(position: unknown): void {
    this.calls.push(['panTo', position]);
  }
  fitBounds(bounds: unknown): void {
    this.calls.push(['fitBounds', bounds]);
  }
  addListener(name: string, handler: Handler): { remove(): void } {
    return this.listeners.add(name, handler);
  }
}

export class FakeLatLngBounds {
  readonly points: FakeLatLng[] = [];
  extend(point: FakeLatLng): this {
    // Collects the points without working out any bounds; returning `this` allows chained calls.
    this.points.push(point);
    return this;
  }
}

export class FakeMarker {
  readonly listeners = new Listeners();
  position: unknown;
  icon: unknown;
  map: unknown;
  clickable: unknown;
  constructor(readonly options: google.maps.MarkerOptions) {
    // The setters change these fields and leave `options` alone, so a test can compare the
    // starting values with the present ones.
    this.position = options.position;
    this.icon = options.icon;
    this.map = options.map;
    this.clickable = options.clickable;
  }
  setPosition(position: unknown): void {
    this.position = position;
  }
  setIcon(icon: unknown): void {
    this.icon = icon;
  }
  setClickable(clickable: boolean): void {
    this.clickable = clickable;
  }
  setMap(map: unknown): void {
    this.map = map;
  }
  getPosition(): unknown {
    return this.position;
  }
  addListener(name: string, handler: Handler): { remove(): void } {
    return this.listeners.add(name, handler);
  }
}

export class FakeInfoWindow {
  readonly opened: [unknown, unknown][] = [];
  constructor(readonly options: google.maps.InfoWindowOptions) {}
  open(map: unknown, anchor: unknown): void {
    // Opening the same window twice leaves two pairs.
    this.opened.push([map, anchor]);
  }
}

type Answer<T> = (value: T, status: string) => void;

/** A request that a test answers when it chooses. */
export interface PendingCall<R, T> {
  /**
   * Nothing calls `answer` until the test does, for example `geocodes[0].answer([{
   * formatted_address: 'A' }], 'OK')`, so tests can also answer late or out of order.
   */
  request: R;
  answer: Answer<T>;
}

/** The fake kit's record of everything made and asked. */
export class FakeKitState {
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly geocodes: PendingCall<{ location: FakeLatLng }, { formatted_address: string }[] | null>[] = [];
  readonly predictions: PendingCall<{ types: string[]; input: string }, { description: string; place_id: string }[] | null>[] =
    [];
  readonly details: PendingCall<{ placeId: string }, google.maps.places.PlaceResult | null>[] = [];
  readonly placesServicesOn: unknown[] = [];
}

/** A fake of the kit's members that the app uses. Without `places` it is a kit loaded with no key. */
export function createFakeMapsKit(state = new FakeKitState(), withPlaces = true): MapsKit {
  // The tracked classes are declared inside the function so that their constructors can reach this
  // call's `state`. Each `new kit.Map(...)` therefore lands in `state.maps` in creation order. The
  // function returns only the kit, so a test that wants the record must pass in its own state.
  class TrackedMap extends FakeMap {
    constructor(element: HTMLElement, options: google.maps.MapOptions) {
      super(element, options);
      state.maps.push(this);
    }
  }
  class TrackedMarker extends FakeMarker {
    constructor(options: google.maps.MarkerOptions) {
      super(options);
      state.markers.push(this);
    }
  }
  class TrackedInfoWindow extends FakeInfoWindow {
    constructor(options: google.maps.InfoWindowOptions) {
      super(options);
      state.infoWindows.push(this);
    }
  }
  class Geocoder {
    geocode(
      request: { location: FakeLatLng },
      answer: PendingCall<{ location: FakeLatLng }, { formatted_address: string }[] | null>['answer'],
    ): Promise<unknown> {
      // Queued before the rejection below, so the result can still arrive through the callback; a
      // caller that leaves the returned promise uncaught gets an unhandled rejection.
      state.geocodes.push({ request, answer });
      // Like the real kit: the returned promise fails for answers without results.
      return Promise.reject(new Error('not answered through the promise'));
    }
  }
  class AutocompleteService {
    getPlacePredictions(
      request: { types: string[]; input: string },
      answer: Answer<{ description: string; place_id: string }[] | null>,
    ): void {
      state.predictions.push({ request, answer });
    }
  }
  class PlacesService {
    constructor(on: unknown) {
      state.placesServicesOn.push(on);
    }
    getDetails(request: { placeId: string }, answer: Answer<google.maps.places.PlaceResult | null>): void {
      state.details.push({ request, answer });
    }
  }
  // With `withPlaces` false the `places` key is absent, not just undefined, so both a truthiness
  // check and an `in` check see no places library.
  const kit = {
    Map: TrackedMap,
    LatLng: FakeLatLng,
    LatLngBounds: FakeLatLngBounds,
    Marker: TrackedMarker,
    InfoWindow: TrackedInfoWindow,
    Geocoder,
    MapTypeId: { ROADMAP: 'roadmap' },
    ...(withPlaces ? { places: { AutocompleteService, PlacesService } } : {}),
  };
  // The fake carries only the members the app calls; the kit's types describe far more.
  return kit as unknown as MapsKit;
}

/** Stands in for the page: records the scripts added and lets a test play the kit becoming ready. */
export class FakeMapsKitLoader implements MapsKitLoader {
  readonly scripts: { id: string; src: string }[] = [];
  /**
   * Stays null until `becomeReady`, even after `addScript`, so tests can look at the loading
   * phase.
   */
  private loaded: MapsKit | null = null;
  private readonly callbacks = new Map<string, () => void>();

  constructor(private readonly fakeKit: MapsKit = createFakeMapsKit()) {}

  kit(): MapsKit | null {
    return this.loaded;
  }

  setReadyCallback(name: string, callback: () => void): void {
    // Setting the same name again replaces the earlier callback.
    this.callbacks.set(name, callback);
  }

  addScript(id: string, src: string): void {
    this.scripts.push({ id, src });
  }

  /** The script ran: the kit is there and calls its ready callback. */
  becomeReady(): void {
    // Set before the callback runs, because a callback that asks for `kit()` would otherwise still
    // get null.
    this.loaded = this.fakeKit;
    // Only the callback stored under 'mapInit' is run; with none under that name, the kit just
    // becomes available.
    this.callbacks.get('mapInit')?.();
  }
}
