import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { EMPTY, Observable, Subject, catchError, debounceTime, defer, filter, switchMap, tap } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { Category } from '../../backend/records';
import { AppStorage } from '../../core/app-storage.service';
import { Constants } from '../../core/constants';
import { CueService } from '../../core/cue.service';
import { log } from '../../core/logger';
import { NavService } from '../../core/navigation.service';
import { EmptyViewComponent } from '../../shared/empty-view/empty-view.component';
import { lookUp } from '../../shared/look-up';
import { CategoryTileComponent } from '../../shared/rows/category-tile.component';

const HISTORY_SIZE = 3;
const WAIT_MS = 1000;

/** Newest first: blanks and older copies dropped, the newest few kept. */
function tidy(texts: readonly string[]): string[] {
  return [...new Set(texts.filter((text) => text.trim() !== ''))].slice(0, HISTORY_SIZE);
}

/** The stored history, newest first; anything but a list of texts reads as no history. */
function readHistory(storage: AppStorage): string[] | null {
  const value = storage.getJson<unknown>(Constants.KEY_SEARCH_HISTORY);
  // Written before blanks and repeats were left out, it may still hold them.
  return Array.isArray(value) ? tidy(value.filter((entry): entry is string => typeof entry === 'string')) : null;
}

@Component({
  selector: 'page-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    CategoryTileComponent,
    EmptyViewComponent,
    TranslatePipe,
  ],
})
export class SearchPage {
  private readonly nav = inject(NavService);
  private readonly cue = inject(CueService);
  private readonly client = inject(ClientService);
  private readonly storage = inject(AppStorage);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  readonly searchText = signal('');
  readonly categories = signal<Category[]>([]);
  readonly isLoading = signal(true);
  readonly searchHistory = signal<string[] | null>(readHistory(this.storage));
  /** Each keystroke's text, or null to end the wait for one. */
  private readonly keystrokes = new Subject<string | null>();
  /** true: search for the text shown now; false: end the running search. */
  private readonly requests = new Subject<boolean>();

  protected readonly historyShown = computed(() => (this.searchHistory() ?? []).length > 0);
  protected readonly matchesShown = computed(() => this.categories().length > 0);
  protected readonly emptyShown = computed(() => !this.isLoading() && this.searchText() !== '' && this.categories().length === 0);

  constructor() {
    addIcons({ close });
    this.keystrokes
      .pipe(
        debounceTime(WAIT_MS),
        filter((text) => text !== null),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.searchText.update((text) => text.trim());
        this.categories.set([]);
        this.requests.next(true);
      });
    // One search at a time: a newer one, or a stop, ends the one still running.
    this.requests
      .pipe(
        switchMap((search) => (search ? this.getCategories() : EMPTY)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  /** Every keystroke: the search runs once the user has paused for a second. */
  getItems(): void {
    this.isLoading.set(true);
    // A slower answer for the earlier text would otherwise land later and be shown, and recorded, as this one's.
    this.requests.next(false);
    this.keystrokes.next(this.searchText());
  }

  /** The search for the text shown: a toast while it runs, then the matches, recorded in the history. */
  getCategories(): Observable<unknown> {
    return defer(() => {
      lookUp(this.translate, 'searching').subscribe((text) => this.cue.showToast(text));
      return this.client.categories(this.searchText()).pipe(
        tap({
          next: (categories) => {
            this.categories.set(Array.isArray(categories) ? categories : []);
            this.isLoading.set(false);
            this.saveSearchQuery();
          },
          error: (error: unknown) => {
            log('getCategories', error);
            this.isLoading.set(false);
          },
        }),
        catchError(() => EMPTY),
      );
    });
  }

  searchThisHistory(entry: string): void {
    this.searchText.set(entry);
    this.isLoading.set(true);
    this.categories.set([]);
    this.requests.next(true);
  }

  /** Newest first; a repeated text moves to the front, an empty one is not recorded. */
  saveSearchQuery(): void {
    this.keepHistory(tidy([this.searchText(), ...(this.searchHistory() ?? [])]));
  }

  clearHistory(): void {
    this.keepHistory([]);
  }

  dismiss(): void {
    this.keystrokes.next(null);
    this.requests.next(false);
    this.modals.dismiss().catch((error) => log('dismiss', error));
  }

  categoryResult(category: Category): void {
    void this.nav.push('categoryResults', { category });
  }

  ionViewWillLeave(): void {
    this.requests.next(false);
  }

  private keepHistory(history: string[]): void {
    this.searchHistory.set(history);
    this.storage.setJson(Constants.KEY_SEARCH_HISTORY, history);
  }

  protected typed(event: SearchbarCustomEvent): void {
    this.searchText.set(event.detail.value ?? '');
    this.getItems();
  }
}
