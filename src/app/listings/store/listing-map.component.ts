/// <reference types="google.maps" />
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectivityService } from '../../core/connectivity.service';
import { log } from '../../core/logger';
import { MapsService } from '../../core/platform/maps/maps.service';

/** A place to mark: coordinates as the record holds them (number or numeric text) and the bubble's text. */
export interface MapPlace {
  latitude: unknown;
  longitude: unknown;
  caption: string;
}

const PIN = 'assets/imgs/ic_pin_o.png';

/**
 * The map block of the store, offer and event screens: the directions link over a map with one marker. While no
 * map can show, its notice says why: still loading, or no network to load the kit with.
 */
@Component({
  selector: 'app-listing-map',
  host: { '[class.offline]': 'offline()' },
  templateUrl: './listing-map.component.html',
  styleUrl: './listing-map.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, TranslatePipe],
})
export class ListingMapComponent {
  private readonly maps = inject(MapsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly connectivity = inject(ConnectivityService);

  protected readonly offline = computed(() => this.connectivity.offline());
  protected readonly notice = computed(() => (this.offline() ? 'map_offline' : 'loading'));

  readonly place = input.required<MapPlace>();
  readonly direction = output<void>();

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly pleaseConnect = viewChild.required<ElementRef<HTMLElement>>('pleaseConnect');
  private marker?: google.maps.Marker;

  constructor() {
    // Once per screen, when its view is first in place.
    afterNextRender(() => this.setUp());
    // Maps outlive their screens (the service keeps the last one), so the marker goes with its screen.
    this.destroyRef.onDestroy(() => this.marker?.setMap(null));
  }

  private async setUp(): Promise<void> {
    try {
      const before = this.maps.map;
      await this.maps.init(this.mapArea().nativeElement, this.pleaseConnect().nativeElement);
      const map = this.maps.map;
      // Offline with the kit loaded earlier, no map is made and the service still holds another screen's.
      if (this.destroyRef.destroyed || !map || map === before) {
        return;
      }
      this.placeMarker(map);
    } catch (error) {
      log('map', error);
    }
  }

  private placeMarker(map: google.maps.Map): void {
    const kit = this.maps.kit();
    const place = this.place();
    const position = new kit.LatLng(Number(place.latitude), Number(place.longitude));
    const marker = new kit.Marker({ position, map, icon: PIN, title: place.caption });
    // A text node, so that a name is never read as markup.
    const bubble = new kit.InfoWindow({ content: document.createTextNode(place.caption) });
    marker.addListener('click', () => bubble.open(map, marker));
    map.setCenter(position);
    this.marker = marker;
  }
}
