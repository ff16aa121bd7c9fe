import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavStack, RootNavigation } from '../../core/navigation.service';
import { SearchPage } from './search.page';

/** The search modal's own stack, so the results opened from a tile stay inside the modal. */
@Component({
  selector: 'search-modal',
  template: '<ion-nav #nav [root]="root"></ion-nav>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav],
})
export class SearchModalComponent {
  protected readonly root = SearchPage;
  private readonly nav = viewChild.required('nav', { read: ElementRef<NavStack> });

  constructor() {
    const navigation = inject(RootNavigation);
    const modals = inject(ModalController);
    // The navigation keeps the history in step with this stack, and closes the modal on back.
    afterNextRender(() => navigation.attachModal(this.nav().nativeElement, 'search', () => modals.dismiss()));
    inject(DestroyRef).onDestroy(() => navigation.detachModal(this.nav().nativeElement));
  }
}
