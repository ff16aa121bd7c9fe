import { ChangeDetectionStrategy, Component, DestroyRef, WritableSignal, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { ListStateService } from '../../shared/list-state.service';
import { lookUp } from '../../shared/look-up';
import { SegmentBarComponent } from '../../shared/segment-bar.component';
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
export class SavedPage {
  private readonly cue = inject(CueService);
  private readonly client = inject(ClientService);
  private readonly bus = inject(EventBus);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  readonly lists = inject(ListStateService);

  constructor() {
    this.lists.setUp({
      stores: () => this.loadProviders(),
      offers: () => this.loadOffers(),
      events: () => this.loadEvents(),
      // Un-marking an entry opened from here closes its screen and announces the removal.
      detailParams: { poponremove: true },
    });
    this.dropOn('remove:provider', this.lists.providers);
    this.dropOn('remove:offer', this.lists.offers);
    this.dropOn('remove:event', this.lists.events);
    lookUp(this.translate, 'loading')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text) => {
        this.cue.presentLoading(text);
        this.loadProviders();
        this.loadOffers();
        this.loadEvents();
      });
  }

  loadProviders(): void {
    const request = this.client.getSavedProviders(this.lists.pageNo1());
    this.lists.loadPage(
      'stores',
      request,
      (rows) => rows.map((row) => row.provider),
      // The indicator stays until the first stores page has answered, whatever the other two do.
      () => this.cue.dismissLoading(),
    );
  }

  loadOffers(): void {
    const request = this.client.getSavedOffers(this.lists.pageNo2());
    this.lists.loadPage('offers', request, (rows) => rows.map((row) => row.offer));
  }

  loadEvents(): void {
    const request = this.client.getSavedEvents(this.lists.pageNo3());
    this.lists.loadPage('events', request, (rows) => rows.map((row) => row.event));
  }

  private dropOn<T extends { id?: unknown }>(name: Removal, list: WritableSignal<T[]>): void {
    this.bus
      .on(name)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((entry) => {
        const index = list().findIndex((item) => sameId(item.id, entry?.id));
        if (index >= 0) {
          list.update((items) => items.filter((_, at) => at !== index));
        }
      });
  }
}
