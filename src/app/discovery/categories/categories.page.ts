import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { Category } from '../../backend/records';
import { CueService } from '../../core/cue.service';
import { log } from '../../core/logger';
import { NavService } from '../../core/navigation.service';
import { EmptyViewComponent } from '../../shared/empty-view/empty-view.component';
import { CategoryTileComponent } from '../../shared/rows/category-tile.component';
import { isScreenShown, watchTab } from '../../shared/screen-shown';
import { lookUp } from '../../shared/look-up';
import { openSearch } from '../search/open-search';

@Component({
  selector: 'page-categories',
  templateUrl: './categories.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService, ModalController],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    CategoryTileComponent,
    EmptyViewComponent,
    TranslatePipe,
  ],
})
export class CategoriesPage {
  private readonly nav = inject(NavService);
  private readonly cue = inject(CueService);
  private readonly client = inject(ClientService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly categories = signal<Category[]>([]);
  readonly isLoading = signal(true);
  subscriptions = new Subscription();
  private stopWatchingTab?: () => void;

  /** Also after a failed first load: with nothing to keep, the screen says so rather than stay blank. */
  protected readonly emptyShown = computed(() => !this.isLoading() && this.categories().length === 0);

  constructor() {
    addIcons({ search });
    this.destroyRef.onDestroy(() => this.stopWatchingTab?.());
  }

  ionViewWillEnter(): void {
    this.stopWatchingTab ??= watchTab(this.host.nativeElement, (active) => this.tabChanged(active));
    if (isScreenShown(this.host.nativeElement)) {
      this.loadCategories();
    }
  }

  ionViewWillLeave(): void {
    this.cancelCalls();
  }

  search(): void {
    openSearch(this.modals, this.translate.instant('search')).catch((error) => log('search', error));
  }

  categoryResult(category: Category): void {
    void this.nav.push('categoryResults', { category });
  }

  private tabChanged(active: boolean): void {
    if (!active) {
      this.cancelCalls();
    } else if (isScreenShown(this.host.nativeElement)) {
      this.loadCategories();
    }
  }

  private loadCategories(): void {
    if (this.categories().length === 0) {
      lookUp(this.translate, 'refreshing').subscribe((text) => this.cue.showToast(text));
    }
    this.isLoading.set(true);
    this.subscriptions.add(
      this.client
        .categories()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (categories) => {
            this.categories.set(Array.isArray(categories) ? categories : []);
            this.isLoading.set(false);
          },
          error: (error: unknown) => {
            log('categories', error);
            this.isLoading.set(false);
          },
        }),
    );
  }

  private cancelCalls(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
  }
}
