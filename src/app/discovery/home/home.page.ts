import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, catchError, of, take } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { Location, PagedList } from '../../backend/records';
import { AppStorage } from '../../core/app-storage.service';
import { APP_CONFIG } from '../../core/config/app-config';
import { CueService } from '../../core/cue.service';
import { isEquivalent } from '../../core/is-equivalent';
import { NavService } from '../../core/navigation.service';
import { GEOLOCATION } from '../../core/platform/geolocation.port';
import { ScreenName } from '../../core/screens.port';
import { ListStateService, Segment, SegmentRows } from '../../shared/list-state.service';
import { lookUp } from '../../shared/look-up';
import { isScreenShown, watchTab } from '../../shared/screen-shown';
import { SegmentBarComponent } from '../../shared/segment-bar.component';
import { SegmentedListsViewComponent } from '../../shared/segmented-lists-view.component';
import { readLocation } from '../../shared/stored-location';

const ALERT_KEYS = ['location_services_title', 'location_services_message', 'okay', 'search_anyway'];

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService, ListStateService],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    SegmentBarComponent,
    SegmentedListsViewComponent,
    TranslatePipe,
  ],
})
export class HomePage {
  private readonly nav = inject(NavService);
  private readonly storage = inject(AppStorage);
  private readonly cue = inject(CueService);
  private readonly client = inject(ClientService);
  private readonly translate = inject(TranslateService);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  readonly lists = inject(ListStateService);

  protected readonly appName = inject(APP_CONFIG).appName;

  readonly selectedLocation = signal<Location | null>(null);

  /** The chosen place's name as stored; empty when only coordinates are known, so no blank chip shows. */
  protected readonly areaName = computed(() => {
    const name: unknown = this.selectedLocation()?.name;
    return typeof name === 'string' ? name.trim() : '';
  });

  private readonly watchingTab = signal(false);

  constructor() {
    this.lists.setUp({
      stores: () => this.loadProviders(),
      offers: () => this.loadOffers(),
      events: () => this.loadEvents(),
    });
    const stored = readLocation(this.storage);
    this.selectedLocation.set(stored);
    if (stored) {
      this.loadProviders();
      this.loadOffers();
      this.loadEvents();
    }
  }

  ionViewWillEnter(): void {
    // Switching tabs fires no view hook, so a return to this tab is heard from the tab itself.
    if (!this.watchingTab()) {
      this.watchingTab.set(true);
      this.destroyRef.onDestroy(watchTab(this.host.nativeElement, (active) => this.tabChanged(active)));
    }
    const stored = readLocation(this.storage);
    const selected = this.selectedLocation();
    let changed = false;
    if (stored && (!selected || !isEquivalent(selected, stored))) {
      this.selectedLocation.set(stored);
      changed = true;
    }
    if (!this.selectedLocation()) {
      this.checkForLocation();
      lookUp(this.translate, 'select_location_text')
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((text) => this.cue.showToast(text));
      return;
    }
    if (changed) {
      // The reset drops what was asked for the earlier place; a later one drops these loads too.
      this.lists.reset();
      lookUp(this.translate, 'refreshing')
        .pipe(this.lists.untilReset())
        .subscribe((text) => {
          this.cue.presentLoading(text);
          this.loadProviders();
          this.loadOffers();
          this.loadEvents();
        });
    }
  }

  checkForLocation(): void {
    this.geolocation.isLocationEnabled().then(
      (enabled) => (enabled ? this.openArea() : this.alertLocationServices()),
      () => this.alertLocationServices(),
    );
  }

  alertLocationServices(): void {
    this.translate
      .get(ALERT_KEYS)
      .pipe(
        take(1),
        catchError(() => of(Object.fromEntries(ALERT_KEYS.map((key) => [key, key])))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((texts: Record<string, string>) => {
        this.cue.confirm(
          {
            header: texts['location_services_title'],
            subHeader: texts['location_services_message'],
            cancel: texts['okay'],
            confirm: texts['search_anyway'],
          },
          () => this.openArea(),
        );
      });
  }

  loadProviders(): void {
    const page = this.lists.pageNo1();
    // Only the stores reply (or failure) hides the "Refreshing" indicator.
    this.loadNearby(
      'stores',
      (location) => this.client.getProviders(location, null, page),
      () => this.cue.dismissLoading(),
    );
  }

  loadOffers(): void {
    const page = this.lists.pageNo2();
    this.loadNearby('offers', (location) => this.client.getOffers(location, null, page));
  }

  loadEvents(): void {
    const page = this.lists.pageNo3();
    this.loadNearby('events', (location) => this.client.getEvents(location, null, page));
  }

  mapView(): void {
    const providers = this.lists.providers();
    if (providers.length > 0) {
      this.push('map', { providers });
      return;
    }
    lookUp(this.translate, 'empty_message').subscribe((text) => this.cue.showToast(text));
  }

  private tabChanged(active: boolean): void {
    if (active && isScreenShown(this.host.nativeElement)) {
      this.ionViewWillEnter();
    }
  }

  private loadNearby<S extends Segment>(
    segment: S,
    request: (location: Location) => Observable<PagedList<SegmentRows[S]>>,
    settled?: () => void,
  ): void {
    const location = this.selectedLocation();
    if (location) {
      this.lists.loadPage(segment, request(location), (rows) => rows, settled);
    }
  }

  /** Also the way on from the home without a place: there a typed place works without a position. */
  protected openArea(): void {
    this.push('area');
  }

  private push(screen: ScreenName, params?: Record<string, unknown>): void {
    void this.nav.push(screen, params);
  }
}
