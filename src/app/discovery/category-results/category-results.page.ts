import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button.component';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { Category, Location, PagedList } from '../../backend/records';
import { AppStorage } from '../../core/app-storage.service';
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { ListStateService, Segment, SegmentRows } from '../../shared/list-state.service';
import { SegmentBarComponent } from '../../shared/segment-bar.component';
import { SegmentedListsViewComponent } from '../../shared/segmented-lists-view.component';
import { readLocation } from '../../shared/stored-location';

type NearbyCall<T> = (location: Location, categoryId: string) => Observable<PagedList<T>>;

@Component({
  selector: 'page-category_result',
  templateUrl: './category-results.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService, ListStateService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    SegmentBarComponent,
    SegmentedListsViewComponent,
    TranslatePipe,
  ],
})
export class CategoryResultPage implements OnInit {
  private readonly client = inject(ClientService);
  private readonly storage = inject(AppStorage);
  readonly lists = inject(ListStateService);

  readonly category = input<Category | null>(null);
  /** Read once: the lists belong to the place stored when the screen was made. */
  readonly selectedLocation = signal<Location | null>(null);

  constructor() {
    this.lists.setUp({
      stores: () => this.loadProviders(),
      offers: () => this.loadOffers(),
      events: () => this.loadEvents(),
    });
  }

  ngOnInit(): void {
    this.selectedLocation.set(readLocation(this.storage));
    if (this.selectedLocation() && this.category()) {
      this.loadProviders();
      this.loadOffers();
      this.loadEvents();
    }
  }

  loadProviders(): void {
    const page = this.lists.pageNo1();
    this.loadNearby('stores', (location, id) => this.client.getProviders(location, id, page));
  }

  loadOffers(): void {
    const page = this.lists.pageNo2();
    this.loadNearby('offers', (location, id) => this.client.getOffers(location, id, page));
  }

  loadEvents(): void {
    const page = this.lists.pageNo3();
    this.loadNearby('events', (location, id) => this.client.getEvents(location, id, page));
  }

  private loadNearby<S extends Segment>(segment: S, request: NearbyCall<SegmentRows[S]>): void {
    const location = this.selectedLocation();
    const category = this.category();
    if (!location || !category) {
      // Nothing is ever loaded without both; a loader that asks is let go at once.
      this.lists.release();
      return;
    }
    this.lists.loadPage(segment, request(location, String(category.id)), (rows) => rows);
  }
}
