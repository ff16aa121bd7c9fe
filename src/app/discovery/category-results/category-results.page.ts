import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  WritableSignal,
  inject,
  input,
} from '@angular/core';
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
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { SegmentBarComponent } from '../../shared/segment-bar.component';
import { SegmentedLists } from '../../shared/segmented-lists';
import { SegmentedListsViewComponent } from '../../shared/segmented-lists-view.component';
import { readLocation } from '../../shared/stored-location';

type NearbyCall<T> = (
  token: string,
  location: Location,
  categoryId: string,
) => Observable<PagedList<T>>;

@Component({
  selector: 'page-category_result',
  templateUrl: './category-results.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService, ClientService],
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
export class CategoryResultPage extends SegmentedLists implements OnInit {
  private readonly client = inject(ClientService);

  readonly category = input<Category | null>(null);
  /** Read once: the lists belong to the place stored when the screen was made. */
  selectedLocation: Location | null = null;

  ngOnInit(): void {
    this.selectedLocation = readLocation(this.storage);
    if (this.selectedLocation && this.category()) {
      this.loadProviders();
      this.loadOffers();
      this.loadEvents();
    }
  }

  loadProviders(): void {
    const page = this.pageNo1();
    this.loadNearby(
      (token, location, id) => this.client.getProviders(token, location, id, page),
      this.providers,
      this.allDone1,
    );
  }

  loadOffers(): void {
    const page = this.pageNo2();
    this.loadNearby(
      (token, location, id) => this.client.getOffers(token, location, id, page),
      this.offers,
      this.allDone2,
    );
  }

  loadEvents(): void {
    const page = this.pageNo3();
    this.loadNearby(
      (token, location, id) => this.client.getEvents(token, location, id, page),
      this.events,
      this.allDone3,
    );
  }

  private loadNearby<T>(
    request: NearbyCall<T>,
    list: WritableSignal<T[]>,
    done: WritableSignal<boolean>,
  ): void {
    const location = this.selectedLocation;
    const category = this.category();
    if (!location || !category) {
      // Nothing is ever loaded without both; a loader that asks is let go at once.
      this.release();
      return;
    }
    this.loadPage(
      request(this.token(), location, String(category.id)),
      { list, done },
      (rows) => rows,
    );
  }
}
