/// <reference types="google.maps" />
import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../config/app-config';
import { ConnectivityService } from '../../connectivity.service';
import { MapsKit } from './maps-kit';
import { MAPS_KIT_LOADER } from './maps-kit-loader';

const SCRIPT_ID = 'googleMaps';
const READY_CALLBACK = 'mapInit';
/** How long a regained connection must settle before the map is tried again. */
const ONLINE_SETTLE_MS = 2000;

const MAP_STYLES: google.maps.MapTypeStyle[] = [
  { elementType: 'geometry', stylers: [{ color: '#242f3e' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#242f3e' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#746855' }] },
  { featureType: 'administrative.locality', elementType: 'labels.text.fill', stylers: [{ color: '#d59563' }] },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: [{ color: '#d59563' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#263c3f' }] },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#6b9a76' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#38414e' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#212a37' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#9ca5b3' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#746855' }] },
  { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: [{ color: '#1f2835' }] },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#f3d19c' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#2f3948' }] },
  { featureType: 'transit.station', elementType: 'labels.text.fill', stylers: [{ color: '#d59563' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#17263c' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#515c6d' }] },
  { featureType: 'water', elementType: 'labels.text.stroke', stylers: [{ color: '#17263c' }] },
];

/**
 * Loads the maps kit on first use, draws maps in the elements screens hand it, and shows or hides the calling
 * screen's overlay as the connection comes and goes. One instance for the app; it keeps the map made last.
 */
@Injectable({ providedIn: 'root' })
export class MapsService {
  private readonly config = inject(APP_CONFIG);
  private readonly connectivityService = inject(ConnectivityService);
  private readonly loader = inject(MAPS_KIT_LOADER);

  mapElement?: HTMLElement;
  pleaseConnect?: HTMLElement | null;
  map?: google.maps.Map;
  mapInitialised = false;
  private watching = false;

  /** Completes with true once a map is ready for this screen; stays pending while offline before the first load. */
  init(mapElement: HTMLElement, pleaseConnect?: HTMLElement | null): Promise<boolean> {
    this.mapElement = mapElement;
    this.pleaseConnect = pleaseConnect;
    return this.loadGoogleMaps();
  }

  /** The loaded kit's constructors; only valid once a map has been asked for and made. */
  kit(): MapsKit {
    const kit = this.loader.kit();
    if (!kit) {
      throw new Error('maps kit not loaded');
    }
    return kit;
  }

  loadGoogleMaps(): Promise<boolean> {
    const result = new Promise<boolean>((resolve) => {
      if (!this.loader.kit()) {
        this.disableMap();
        if (this.connectivityService.isOnline()) {
          this.loader.setReadyCallback(READY_CALLBACK, () => {
            this.initMap().then(resolve);
            this.enableMap();
          });
          this.loader.addScript(SCRIPT_ID, this.scriptAddress());
        }
      } else {
        if (this.connectivityService.isOnline()) {
          this.initMap();
          this.enableMap();
        } else {
          this.disableMap();
        }
        resolve(true);
      }
    });
    this.addConnectivityListeners();
    return result;
  }

  initMap(): Promise<boolean> {
    this.mapInitialised = true;
    const kit = this.loader.kit();
    if (kit && this.mapElement) {
      this.map = new kit.Map(this.mapElement, {
        center: { lat: 39.9334, lng: 32.8597 },
        zoom: 15,
        mapTypeId: kit.MapTypeId.ROADMAP,
        styles: MAP_STYLES,
        disableDefaultUI: true,
      });
    }
    return Promise.resolve(true);
  }

  enableMap(): void {
    if (this.pleaseConnect) {
      this.pleaseConnect.style.display = 'none';
    }
  }

  disableMap(): void {
    if (this.pleaseConnect) {
      // Back to what the screen's own style says: the overlay is visible from the start.
      this.pleaseConnect.style.display = '';
    }
  }

  /** Started once; lasts for the life of the app. */
  addConnectivityListeners(): void {
    if (this.watching) {
      return;
    }
    this.watching = true;
    this.connectivityService.watchOnline().subscribe(() => {
      setTimeout(() => {
        if (!this.loader.kit()) {
          this.loadGoogleMaps();
          return;
        }
        if (!this.mapInitialised) {
          this.initMap();
        }
        this.enableMap();
      }, ONLINE_SETTLE_MS);
    });
    this.connectivityService.watchOffline().subscribe(() => this.disableMap());
  }

  private scriptAddress(): string {
    const key = this.config.googleApiKey;
    const query = key
      ? new URLSearchParams({ key, callback: READY_CALLBACK, libraries: 'places' })
      : new URLSearchParams({ callback: READY_CALLBACK });
    return `${this.config.mapsScriptUrl}?${query}`;
  }
}
