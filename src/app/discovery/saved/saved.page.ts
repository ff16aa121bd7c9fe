import { ChangeDetectionStrategy, Component, WritableSignal, inject } from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ClientService } from '../../backend/client.service';
import { AppEvents, EventBus } from '../../core/event-bus.service';
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { lookUp } from '../../shared/look-up';
import { SegmentBarComponent } from '../../shared/segment-bar.component';
import { SegmentedLists } from '../../shared/segmented-lists';
import { SegmentedListsViewComponent } from '../../shared/segmented-lists-view.component';

type Removal = keyof Pick<AppEvents, 'remove:provider' | 'remove:offer' | 'remove:event'>;

/** Ids come as numbers or as text; 7 and "7" are the same entry. */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

@Component({
  selector: 'page-saved',
  templateUrl: './saved.page.html',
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
export class SavedPage extends SegmentedLists {
  private readonly cue = inject(CueService);
  private readonly client = inject(ClientService);
  private readonly bus = inject(EventBus);
  private readonly translate = inject(TranslateService);

  /** Un-marking an entry opened from here closes its screen and announces the removal. */
  protected override readonly detailParams = { poponremove: true };

  constructor() {
    super();
    this.dropOn('remove:provider', this.providers);
    this.dropOn('remove:offer', this.offers);
    this.dropOn('remove:event', this.events);
    this.requests.add(
      lookUp(this.translate, 'loading').subscribe((text) => {
        this.cue.presentLoading(text);
        this.loadProviders();
        this.loadOffers();
        this.loadEvents();
      }),
    );
  }

  loadProviders(): void {
    const request = this.client.getSavedProviders(this.token(), this.pageNo1());
    this.loadPage(
      request,
      { list: this.providers, done: this.allDone1 },
      (rows) => rows.map((row) => row.provider),
      // The indicator stays until the first stores page has answered, whatever the other two do.
      () => this.cue.dismissLoading(),
    );
  }

  loadOffers(): void {
    const request = this.client.getSavedOffers(this.token(), this.pageNo2());
    this.loadPage(request, { list: this.offers, done: this.allDone2 }, (rows) =>
      rows.map((row) => row.offer),
    );
  }

  loadEvents(): void {
    const request = this.client.getSavedEvents(this.token(), this.pageNo3());
    this.loadPage(request, { list: this.events, done: this.allDone3 }, (rows) =>
      rows.map((row) => row.event),
    );
  }

  private dropOn<T extends { id?: unknown }>(name: Removal, list: WritableSignal<T[]>): void {
    this.requests.add(
      this.bus.on(name).subscribe((entry) => {
        const index = list().findIndex((item) => sameId(item.id, entry?.id));
        if (index >= 0) {
          list.update((items) => items.filter((_, at) => at !== index));
        }
      }),
    );
  }
}
