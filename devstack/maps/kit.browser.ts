// Runs in the page: the subset of the maps kit that the app uses, drawn as a plain dark map.
import type { Place } from './gazetteer';

export interface KitOptions {
  callback: string | null;
  places: boolean;
  gazetteer: readonly Place[];
}

type Handler = (event: unknown) => void;

const TILE = 256;
const NAMED_WITHIN_KM = 25;

export function installMapsKit(options: KitOptions): void {
  class Events {
    private readonly handlers = new Map<string, Set<Handler>>();

    addListener(name: string, handler: Handler): { remove(): void } {
      const set = this.handlers.get(name) ?? new Set<Handler>();
      this.handlers.set(name, set);
      set.add(handler);
      return { remove: () => set.delete(handler) };
    }

    trigger(name: string, event?: unknown): void {
      for (const handler of [...(this.handlers.get(name) ?? [])]) {
        handler(event);
      }
    }

    clearListeners(): void {
      this.handlers.clear();
    }
  }

  class LatLng {
    private readonly latitude: number;
    private readonly longitude: number;

    constructor(lat: number | { lat: number; lng: number }, lng?: number) {
      if (typeof lat === 'object') {
        this.latitude = Number(lat.lat);
        this.longitude = Number(lat.lng);
      } else {
        this.latitude = Number(lat);
        this.longitude = Number(lng);
      }
    }

    lat(): number {
      return this.latitude;
    }

    lng(): number {
      return this.longitude;
    }

    equals(other: LatLng | null): boolean {
      return !!other && other.lat() === this.latitude && other.lng() === this.longitude;
    }

    toJSON(): { lat: number; lng: number } {
      return { lat: this.latitude, lng: this.longitude };
    }

    toString(): string {
      return `(${this.latitude}, ${this.longitude})`;
    }
  }

  const toLatLng = (value: LatLng | { lat: number; lng: number }): LatLng =>
    value instanceof LatLng ? value : new LatLng(value);

  class LatLngBounds {
    private south = Infinity;
    private west = Infinity;
    private north = -Infinity;
    private east = -Infinity;

    constructor(southWest?: LatLng, northEast?: LatLng) {
      if (southWest) this.extend(southWest);
      if (northEast) this.extend(northEast);
    }

    extend(position: LatLng | { lat: number; lng: number }): LatLngBounds {
      const point = toLatLng(position);
      this.south = Math.min(this.south, point.lat());
      this.north = Math.max(this.north, point.lat());
      this.west = Math.min(this.west, point.lng());
      this.east = Math.max(this.east, point.lng());
      return this;
    }

    isEmpty(): boolean {
      return this.south > this.north;
    }

    getSouthWest(): LatLng {
      return new LatLng(this.south, this.west);
    }

    getNorthEast(): LatLng {
      return new LatLng(this.north, this.east);
    }

    getCenter(): LatLng {
      return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
    }

    contains(position: LatLng | { lat: number; lng: number }): boolean {
      const point = toLatLng(position);
      return point.lat() >= this.south && point.lat() <= this.north && point.lng() >= this.west && point.lng() <= this.east;
    }
  }

  // Web Mercator, in pixels of the whole world at zoom 0.
  const worldX = (lng: number): number => ((lng + 180) / 360) * TILE;
  const worldY = (lat: number): number => {
    const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE;
  };
  const fromWorld = (x: number, y: number): LatLng => {
    const lng = (x / TILE) * 360 - 180;
    const n = Math.PI - (2 * Math.PI * y) / TILE;
    return new LatLng((180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))), lng);
  };

  interface MapOptions {
    center?: LatLng | { lat: number; lng: number };
    zoom?: number;
  }

  class KitMap extends Events {
    private center: LatLng;
    private zoom: number;
    readonly surface: HTMLDivElement;
    readonly overlays = new Set<{ draw(): void }>();

    constructor(
      readonly element: HTMLElement,
      mapOptions: MapOptions = {},
    ) {
      super();
      this.center = toLatLng(mapOptions.center ?? { lat: 0, lng: 0 });
      this.zoom = mapOptions.zoom ?? 12;
      this.surface = document.createElement('div');
      this.surface.className = 'standin-map';
      this.surface.setAttribute('role', 'application');
      this.surface.setAttribute('aria-label', 'Map');
      Object.assign(this.surface.style, {
        position: 'absolute',
        inset: '0',
        overflow: 'hidden',
        background: '#212121',
        backgroundImage: 'linear-gradient(#2c2c2c 1px, transparent 1px), linear-gradient(90deg, #2c2c2c 1px, transparent 1px)',
        backgroundSize: '64px 64px',
        cursor: 'crosshair',
      });
      if (getComputedStyle(element).position === 'static') {
        element.style.position = 'relative';
      }
      element.replaceChildren(this.surface);
      this.surface.addEventListener('click', (event) => {
        const box = this.surface.getBoundingClientRect();
        this.trigger('click', { latLng: this.fromPixel(event.clientX - box.left, event.clientY - box.top) });
      });
      new ResizeObserver(() => this.redraw()).observe(this.surface);
      this.redraw();
    }

    private scale(): number {
      return 2 ** this.zoom;
    }

    toPixel(position: LatLng): { x: number; y: number } {
      const s = this.scale();
      return {
        x: (worldX(position.lng()) - worldX(this.center.lng())) * s + this.surface.clientWidth / 2,
        y: (worldY(position.lat()) - worldY(this.center.lat())) * s + this.surface.clientHeight / 2,
      };
    }

    fromPixel(x: number, y: number): LatLng {
      const s = this.scale();
      return fromWorld(
        worldX(this.center.lng()) + (x - this.surface.clientWidth / 2) / s,
        worldY(this.center.lat()) + (y - this.surface.clientHeight / 2) / s,
      );
    }

    redraw(): void {
      this.surface.dataset['center'] = `${this.center.lat().toFixed(5)},${this.center.lng().toFixed(5)}`;
      this.surface.dataset['zoom'] = String(this.zoom);
      for (const overlay of this.overlays) overlay.draw();
    }

    setCenter(position: LatLng | { lat: number; lng: number }): void {
      this.center = toLatLng(position);
      this.redraw();
    }

    panTo(position: LatLng | { lat: number; lng: number }): void {
      this.setCenter(position);
    }

    getCenter(): LatLng {
      return this.center;
    }

    setZoom(zoom: number): void {
      this.zoom = zoom;
      this.redraw();
    }

    getZoom(): number {
      return this.zoom;
    }

    setOptions(mapOptions: MapOptions): void {
      if (mapOptions.center) this.center = toLatLng(mapOptions.center);
      if (mapOptions.zoom !== undefined) this.zoom = mapOptions.zoom;
      this.redraw();
    }

    fitBounds(bounds: LatLngBounds): void {
      if (bounds.isEmpty()) return;
      const sw = bounds.getSouthWest();
      const ne = bounds.getNorthEast();
      const spanX = Math.max(worldX(ne.lng()) - worldX(sw.lng()), 1e-9);
      const spanY = Math.max(worldY(sw.lat()) - worldY(ne.lat()), 1e-9);
      const width = Math.max(this.surface.clientWidth - 40, 1);
      const height = Math.max(this.surface.clientHeight - 40, 1);
      this.zoom = Math.max(0, Math.min(18, Math.floor(Math.log2(Math.min(width / spanX, height / spanY)))));
      this.center = fromWorld((worldX(sw.lng()) + worldX(ne.lng())) / 2, (worldY(sw.lat()) + worldY(ne.lat())) / 2);
      this.redraw();
    }
  }

  interface MarkerOptions {
    position?: LatLng | { lat: number; lng: number };
    map?: KitMap | null;
    icon?: string | { url: string };
    clickable?: boolean;
    title?: string;
  }

  class Marker extends Events {
    private position: LatLng | null = null;
    private map: KitMap | null = null;
    private clickable = true;
    readonly element = document.createElement('div');

    constructor(markerOptions: MarkerOptions = {}) {
      super();
      this.element.className = 'standin-marker';
      this.element.setAttribute('role', 'img');
      Object.assign(this.element.style, { position: 'absolute', transform: 'translate(-50%, -100%)', cursor: 'pointer' });
      this.element.addEventListener('click', (event) => {
        event.stopPropagation();
        if (this.clickable) this.trigger('click', { latLng: this.position });
      });
      this.setIcon(markerOptions.icon);
      if (markerOptions.title) this.element.setAttribute('aria-label', markerOptions.title);
      if (markerOptions.clickable === false) this.clickable = false;
      if (markerOptions.position) this.position = toLatLng(markerOptions.position);
      this.setMap(markerOptions.map ?? null);
    }

    setIcon(icon: string | { url: string } | null | undefined): void {
      const url = typeof icon === 'string' ? icon : icon?.url;
      if (url) {
        const image = document.createElement('img');
        image.src = url;
        image.alt = '';
        Object.assign(image.style, { width: '32px', height: '32px', objectFit: 'contain', display: 'block' });
        this.element.replaceChildren(image);
      } else {
        const dot = document.createElement('div');
        Object.assign(dot.style, {
          width: '16px',
          height: '16px',
          borderRadius: '50%',
          background: '#e53935',
          border: '2px solid #fff',
        });
        this.element.replaceChildren(dot);
      }
      this.element.dataset['icon'] = url ?? '';
    }

    setPosition(position: LatLng | { lat: number; lng: number }): void {
      this.position = toLatLng(position);
      this.draw();
    }

    getPosition(): LatLng | null {
      return this.position;
    }

    setClickable(clickable: boolean): void {
      this.clickable = clickable;
    }

    getMap(): KitMap | null {
      return this.map;
    }

    setMap(map: KitMap | null): void {
      this.map?.overlays.delete(this);
      this.element.remove();
      this.map = map;
      if (map) {
        map.overlays.add(this);
        map.surface.appendChild(this.element);
        this.draw();
      }
    }

    draw(): void {
      if (!this.map || !this.position) {
        this.element.hidden = true;
        return;
      }
      const { x, y } = this.map.toPixel(this.position);
      this.element.hidden = false;
      this.element.style.left = `${x}px`;
      this.element.style.top = `${y}px`;
      this.element.dataset['position'] = `${this.position.lat()},${this.position.lng()}`;
    }
  }

  class InfoWindow extends Events {
    private content: string | Node = '';
    private anchor: Marker | null = null;
    private map: KitMap | null = null;
    readonly element = document.createElement('div');

    constructor(windowOptions: { content?: string | Node } = {}) {
      super();
      this.element.className = 'standin-info';
      Object.assign(this.element.style, {
        position: 'absolute',
        transform: 'translate(-50%, calc(-100% - 44px))',
        background: '#fff',
        color: '#000',
        padding: '4px 8px',
        borderRadius: '4px',
        whiteSpace: 'nowrap',
      });
      this.setContent(windowOptions.content ?? '');
    }

    setContent(content: string | Node): void {
      // A node is shown as given, like the real kit; a string only as text, since names are never markup.
      this.content = content instanceof Node ? content : String(content);
      this.element.replaceChildren(content instanceof Node ? content : this.content);
    }

    getContent(): string | Node {
      return this.content;
    }

    open(map: KitMap | { map?: KitMap; anchor?: Marker }, anchor?: Marker): void {
      const target = map instanceof KitMap ? map : (map.map ?? map.anchor?.getMap() ?? null);
      this.close();
      this.map = target;
      this.anchor = anchor ?? (map instanceof KitMap ? null : (map.anchor ?? null));
      if (this.map) {
        this.map.overlays.add(this);
        this.map.surface.appendChild(this.element);
        this.draw();
      }
    }

    close(): void {
      this.map?.overlays.delete(this);
      this.element.remove();
      this.map = null;
    }

    draw(): void {
      const position = this.anchor?.getPosition();
      if (!this.map || !position) return;
      const { x, y } = this.map.toPixel(position);
      this.element.style.left = `${x}px`;
      this.element.style.top = `${y}px`;
    }
  }

  const distanceKm = (a: LatLng, lat: number, lng: number): number => {
    const rad = Math.PI / 180;
    const dLat = (lat - a.lat()) * rad;
    const dLng = (lng - a.lng()) * rad;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat() * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
  };
  const address = (place: Place): string =>
    place.name === place.city ? `${place.city}، مصر` : `${place.name}، ${place.city}، مصر`;
  const englishAddress = (place: Place): string =>
    place.name === place.city ? `${place.cityEn}, Egypt` : `${place.nameEn}, ${place.cityEn}, Egypt`;
  // Every place under its Arabic address, then under its English one, so that either finds it; a place found by
  // its English name keeps its English name through to its details.
  const named = [
    ...options.gazetteer.map((place) => ({ id: place.id, name: place.name, address: address(place), place })),
    ...options.gazetteer.map((place) => ({ id: `${place.id}-en`, name: place.nameEn, address: englishAddress(place), place })),
  ];
  const matching = (text: string) => named.filter((entry) => entry.address.toLowerCase().includes(text));
  const later = (work: () => void): void => void setTimeout(work, 0);

  class Geocoder {
    geocode(
      request: { location?: LatLng | { lat: number; lng: number }; address?: string },
      callback?: (results: unknown[] | null, status: string) => void,
    ): Promise<{ results: unknown[] }> {
      let results: unknown[] = [];
      if (request.location) {
        const at = toLatLng(request.location);
        const nearest = [...options.gazetteer]
          .filter((place) => place.name !== place.city)
          .sort((a, b) => distanceKm(at, a.lat, a.lng) - distanceKm(at, b.lat, b.lng))[0];
        const named = nearest && distanceKm(at, nearest.lat, nearest.lng) <= NAMED_WITHIN_KM;
        results = [
          {
            formatted_address: named ? address(nearest) : `${at.lat().toFixed(4)}, ${at.lng().toFixed(4)}`,
            geometry: { location: at },
            place_id: named ? nearest.id : `coords-${at.lat()},${at.lng()}`,
          },
        ];
      } else if (request.address) {
        const wanted = request.address.toLowerCase();
        results = matching(wanted).map(({ id, address: formatted, place }) => ({
          formatted_address: formatted,
          geometry: { location: new LatLng(place.lat, place.lng) },
          place_id: id,
        }));
      }
      const status = results.length ? 'OK' : 'ZERO_RESULTS';
      later(() => callback?.(results.length ? results : null, status));
      return Promise.resolve({ results });
    }
  }

  class AutocompleteService {
    getPlacePredictions(
      request: { input: string; types?: string[] },
      callback?: (predictions: unknown[] | null, status: string) => void,
    ): Promise<{ predictions: unknown[] }> {
      const wanted = String(request.input ?? '')
        .trim()
        .toLowerCase();
      const predictions = wanted
        ? matching(wanted)
            .slice(0, 5)
            .map((entry) => ({ description: entry.address, place_id: entry.id }))
        : [];
      later(() => callback?.(predictions.length ? predictions : null, predictions.length ? 'OK' : 'ZERO_RESULTS'));
      return Promise.resolve({ predictions });
    }
  }

  class PlacesService {
    constructor(readonly attribution: unknown) {}

    getDetails(request: { placeId: string }, callback: (place: unknown, status: string) => void): void {
      const found = named.find((entry) => entry.id === request.placeId);
      later(() =>
        found
          ? callback(
              {
                place_id: found.id,
                name: found.name,
                formatted_address: found.address,
                geometry: { location: new LatLng(found.place.lat, found.place.lng) },
              },
              'OK',
            )
          : callback(null, 'NOT_FOUND'),
      );
    }
  }

  const status = {
    OK: 'OK',
    ZERO_RESULTS: 'ZERO_RESULTS',
    NOT_FOUND: 'NOT_FOUND',
    ERROR: 'ERROR',
    INVALID_REQUEST: 'INVALID_REQUEST',
  };
  const event = {
    addListener: (target: Events, name: string, handler: Handler) => target.addListener(name, handler),
    removeListener: (listener: { remove(): void }) => listener.remove(),
    clearInstanceListeners: (target: Events) => target.clearListeners(),
    trigger: (target: Events, name: string, payload?: unknown) => target.trigger(name, payload),
  };
  const maps: Record<string, unknown> = {
    Map: KitMap,
    LatLng,
    LatLngBounds,
    Marker,
    InfoWindow,
    Geocoder,
    GeocoderStatus: status,
    MapTypeId: { ROADMAP: 'roadmap' },
    event,
  };
  if (options.places) {
    maps['places'] = { AutocompleteService, PlacesService, PlacesServiceStatus: status };
  }
  const page = window as unknown as Record<string, unknown>;
  page['google'] = { ...(page['google'] as object | undefined), maps };
  const ready = options.callback ? page[options.callback] : undefined;
  if (typeof ready === 'function') {
    later(() => ready());
  }
}
