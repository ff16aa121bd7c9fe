import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { Event } from '../../backend/records';
import { CountKeyPipe, ShownDatePipe } from '../../core/language-pipes';
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { ListingActions } from '../store/listing-actions';
import { ListingDetail } from '../store/listing-detail';
import { PhoneNumbersPipe } from '../../shared/phone-numbers';
import { ListingMapComponent } from '../store/listing-map.component';

@Component({
  selector: 'page-eventdetail',
  templateUrl: './event.page.html',
  styleUrl: './event.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService, ListingActions],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonBadge,
    IonIcon,
    IonContent,
    IonButton,
    ListingMapComponent,
    TranslatePipe,
    CountKeyPipe,
    ShownDatePipe,
    PhoneNumbersPipe,
  ],
})
export class EventDetailPage extends ListingDetail<Event> {
  readonly event = input.required<Event>();

  protected readonly record = this.event;
  protected readonly removalEvent = 'remove:event';
  /** Catalogue key of the going button's label. */
  protected readonly eventInterestText = computed(() => (this.favourite() ? 'i_am_not_going' : 'i_am_going'));

  constructor() {
    super();
    addIcons({ calendar });
  }

  protected toggleCall(id: number) {
    return this.service.toggleInterestEvent(id);
  }

  protected showProfile(): void {
    this.openStore();
  }
}
