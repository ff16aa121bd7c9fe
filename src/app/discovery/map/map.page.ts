/// <reference types="google.maps" />
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { ModalController } from '@ionic/angular/modal-controller';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { navigate, search, star } from 'ionicons/icons';
import { Provider } from '../../backend/records';
import { APP_CONFIG } from '../../core/config/app-config';
import { directionsAddress } from '../../core/directions';
import { log } from '../../core/logger';
import { NavService } from '../../core/navigation.service';
import { EXTERNAL_LINKS } from '../../core/platform/external.port';
import { MapsService } from '../../core/platform/maps/maps.service';
import { openSearch } from '../search/open-search';

const PIN = 'assets/imgs/ic_pin_o.png';
const PIN_CHOSEN = 'assets/imgs/ic_pin_w.png';

@Component({
  selector: 'page-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, ModalController],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonAvatar,
    IonBadge,
    TranslatePipe,
  ],
})
export class MapPage {
  private readonly maps = inject(MapsService);
  private readonly nav = inject(NavService);
  private readonly links = inject(EXTERNAL_LINKS);
  private readonly config = inject(APP_CONFIG);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** The home screen's own list of stores. */
  readonly providers = input.required<Provider[]>();

  initialized = false;
  posBonds?: google.maps.LatLngBounds;
  /** The map this screen was set up on; the service's `map` moves on to whatever screen makes one next. */
  private map?: google.maps.Map;
  private readonly markers = new Map<Provider, google.maps.Marker>();
  private readonly listeners: google.maps.MapsEventListener[] = [];

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly pleaseConnect = viewChild.required<ElementRef<HTMLElement>>('pleaseConnect');

  constructor() {
    addIcons({ search, star, navigate });
    afterNextRender(() => this.setUp());
    this.destroyRef.onDestroy(() => {
      this.listeners.splice(0).forEach((listener) => listener.remove());
      // The service may hand this map to a later screen; the pins go with this one.
      this.markers.forEach((marker) => marker.setMap(null));
    });
  }

  pointStore(store: Provider): void {
    if (!this.initialized) {
      return;
    }
    this.markers.forEach((marker) => marker.setIcon(PIN));
    const chosen = this.markers.get(store);
    if (!chosen) {
      return;
    }
    chosen.setIcon(PIN_CHOSEN);
    const position = chosen.getPosition();
    if (position) {
      this.map?.panTo(position);
    }
  }

  /** The store screen, opened as a store row opens it. */
  viewStore(store: Provider): void {
    void this.nav.push('store', { profile: store });
  }

  directions(store: Provider): void {
    this.links
      .open(directionsAddress(this.config.directionsUrl, store.latitude, store.longitude))
      .catch((error) => log('directions', error));
  }

  search(): void {
    openSearch(this.modals, this.translate.instant('search')).catch((error) => log('search', error));
  }

  private async setUp(): Promise<void> {
    try {
      await this.maps.init(this.mapElement().nativeElement, this.pleaseConnect().nativeElement);
      if (!this.destroyRef.destroyed) {
        this.placeStores();
      }
    } catch (error) {
      log('map', error);
    }
  }

  private placeStores(): void {
    const kit = this.maps.kit();
    const map = this.maps.map;
    this.map = map;
    const bounds = new kit.LatLngBounds();
    this.initialized = true;
    this.posBonds = bounds;
    for (const store of this.providers()) {
      const lat = Number(store.latitude);
      const lng = Number(store.longitude);
      // A store without a usable position keeps its card but gets no pin, so the fit stays sound.
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || store.latitude === '' || store.longitude === '') {
        continue;
      }
      const position = new kit.LatLng(lat, lng);
      bounds.extend(position);
      const marker = new kit.Marker({ position, map, icon: PIN, title: store.shop_name ?? '' });
      // Shown as text: a store's name is never read as markup.
      const info = new kit.InfoWindow({ content: document.createTextNode(store.shop_name ?? '') });
      this.listeners.push(marker.addListener('click', () => info.open(map, marker)));
      this.markers.set(store, marker);
    }
    // The map is drawn by now: fitted at once, its pins are in view with it rather than after a wait.
    map?.fitBounds(bounds);
  }
}
