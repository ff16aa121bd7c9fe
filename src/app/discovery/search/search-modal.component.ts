import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { SearchPage } from './search.page';

/** The search modal's own stack, so the results opened from a tile stay inside the modal. */
@Component({
  selector: 'search-modal',
  template: '<ion-nav [root]="root"></ion-nav>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav],
})
export class SearchModalComponent {
  protected readonly root = SearchPage;
}
