/// <reference types="google.maps" />
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locate } from 'ionicons/icons';
import { Location } from '../../backend/records';
import { AppStorage } from '../../core/app-storage.service';
import { Constants } from '../../core/constants';
import { CueService } from '../../core/cue.service';
import { log } from '../../core/logger';
import { NavService } from '../../core/navigation.service';
import { GEOLOCATION } from '../../core/platform/geolocation.port';
import { KIT_OK } from '../../core/platform/maps/maps-kit';
import { MapsService } from '../../core/platform/maps/maps.service';
import { lookUp } from '../../shared/look-up';

const TOAST_MS = 2500;

/** What the screen reads of a place suggestion. */
type Suggestion = Pick<google.maps.places.AutocompletePrediction, 'description' | 'place_id'>;

@Component({
  selector: 'page-select-area',
  templateUrl: './select-area.page.html',
  styleUrl: './select-area.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    TranslatePipe,
  ],
})
export class SelectAreaPage {
  private readonly maps = inject(MapsService);
  private readonly nav = inject(NavService);
  private readonly cue = inject(CueService);
  private readonly storage = inject(AppStorage);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly query = signal('');
  readonly places = signal<Suggestion[]>([]);
  readonly searchDisabled = signal(true);
  readonly location = signal<Location | null>(null);
  initialized = false;

  private marker?: google.maps.Marker;
  /** The map this screen was set up on; the service's `map` moves on to whatever screen makes one next. */
  private map?: google.maps.Map;
  private autocompleteService?: google.maps.places.AutocompleteService;
  private placesService?: google.maps.places.PlacesService;
  private readonly listeners: google.maps.MapsEventListener[] = [];
  /** Counts the places the user chose, so that a position answering after one does not replace it. */
  private choices = 0;

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly pleaseConnect = viewChild.required<ElementRef<HTMLElement>>('pleaseConnect');

  constructor() {
    addIcons({ locate });
    afterNextRender(() => this.setUp());
    this.destroyRef.onDestroy(() => {
      this.listeners.splice(0).forEach((listener) => listener.remove());
      this.marker?.setMap(null);
    });
  }

  protected onQueryInput(event: SearchbarCustomEvent): void {
    this.query.set(event.detail.value ?? '');
    this.searchPlace();
  }

  onMapClick(position: google.maps.LatLng | null | undefined): void {
    const map = this.map;
    if (!position || !map) {
      return;
    }
    this.placeMarker(position, true);
    map.panTo(position);
    const request = new (this.maps.kit().Geocoder)().geocode({ location: position }, (results, status) => {
      const first = results?.[0];
      if (status !== KIT_OK || !first || this.destroyRef.destroyed) {
        return;
      }
      const name = first.formatted_address ?? '';
      this.location.set({ name, lat: String(position.lat()), lng: String(position.lng()) });
      this.showToast(name);
    });
    // The kit's promise fails alongside the callback for answers without results; the callback has the say.
    Promise.resolve(request).catch(() => undefined);
  }

  searchPlace(): void {
    const service = this.autocompleteService;
    const input = this.query();
    if (input === '' || this.searchDisabled() || !service) {
      this.places.set([]);
      return;
    }
    const request = service.getPlacePredictions({ types: ['geocode'], input }, (predictions, status) => {
      if (status === KIT_OK && Array.isArray(predictions) && !this.destroyRef.destroyed) {
        this.places.set(predictions);
      }
    });
    Promise.resolve(request).catch(() => undefined);
  }

  selectPlace(place: Suggestion): void {
    this.choices++;
    this.query.set(place.description);
    this.places.set([]);
    this.placesService?.getDetails({ placeId: place.place_id }, (details, status) => {
      const position = details?.geometry?.location;
      const map = this.map;
      if (status !== KIT_OK || !details || !position || !map || this.destroyRef.destroyed) {
        return;
      }
      map.setCenter(position);
      this.location.set({
        name: details.formatted_address || details.name || '',
        lat: position.lat(),
        lng: position.lng(),
      });
      this.placeMarker(position, false);
      map.panTo(position);
    });
  }

  detect(): void {
    const choices = this.choices;
    this.geolocation.getCurrentPosition().then(
      ({ latitude, longitude }) => {
        // Before the map is set up there is nothing to place the position on; once the user chose a place
        // while the position was on its way, that choice stands.
        if (this.initialized && !this.destroyRef.destroyed && choices === this.choices) {
          this.onMapClick(new (this.maps.kit().LatLng)(latitude, longitude));
        }
      },
      () => {
        if (this.destroyRef.destroyed) {
          return;
        }
        lookUp(this.translate, 'location_detection_failed')
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe((text) => this.showToast(text));
      },
    );
  }

  save(): void {
    const location = this.location();
    if (!location) {
      return;
    }
    this.storage.setJson(Constants.KEY_LOCATION, { name: location.name, lat: location.lat, lng: location.lng });
    this.close();
  }

  close(): void {
    void this.nav.pop();
  }

  showToast(text: string): void {
    this.cue.showToast(text, TOAST_MS, 'bottom');
  }

  private async setUp(): Promise<void> {
    await this.maps.init(this.mapElement().nativeElement, this.pleaseConnect().nativeElement);
    if (this.destroyRef.destroyed) {
      return;
    }
    try {
      const kit = this.maps.kit();
      const map = this.maps.map;
      if (!kit.places || !map) {
        throw new Error('place search unavailable');
      }
      this.map = map;
      this.autocompleteService = new kit.places.AutocompleteService();
      this.placesService = new kit.places.PlacesService(map);
      this.searchDisabled.set(false);
      this.listeners.push(map.addListener('click', (event: google.maps.MapMouseEvent) => this.mapTapped(event.latLng)));
      this.initialized = true;
      this.detect();
    } catch (error) {
      log('select area', error);
      this.close();
    }
  }

  private mapTapped(position: google.maps.LatLng | null): void {
    if (position) {
      this.choices++;
      this.onMapClick(position);
    }
  }

  /** One marker for the chosen place; only a marker first made from a map position names the place on a tap. */
  private placeMarker(position: google.maps.LatLng, named: boolean): void {
    if (this.marker) {
      this.marker.setPosition(position);
      return;
    }
    const marker = new (this.maps.kit().Marker)({
      position,
      map: this.map,
      clickable: true,
      title: this.translate.instant('location'),
    });
    if (named) {
      this.listeners.push(marker.addListener('click', () => this.showToast(this.location()?.name ?? '')));
    }
    this.marker = marker;
  }
}
