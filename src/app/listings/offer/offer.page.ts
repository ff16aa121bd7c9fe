import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Offer } from '../../backend/records';
import { CountKeyPipe } from '../../core/language-pipes';
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { ListingActions } from '../store/listing-actions';
import { ListingDetail } from '../store/listing-detail';
import { PhoneNumbersPipe } from '../../shared/phone-numbers';
import { ListingMapComponent } from '../store/listing-map.component';

@Component({
  selector: 'page-offerdetail',
  templateUrl: './offer.page.html',
  styleUrl: './offer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService, ListingActions],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonContent,
    IonButton,
    TranslatePipe,
    CountKeyPipe,
    PhoneNumbersPipe,
    ListingMapComponent,
  ],
})
export class OfferDetailPage extends ListingDetail<Offer> {
  readonly offer = input.required<Offer>();

  protected readonly record = this.offer;
  protected readonly removalEvent = 'remove:offer';
  /** Catalogue key of the interest button's label. */
  protected readonly offerInterestText = computed(() => (this.favourite() ? 'i_am_not_interested' : 'i_am_interested'));

  protected toggleCall(id: number) {
    return this.service.toggleInterestOffer(id);
  }

  protected showStore(): void {
    this.openStore();
  }
}
