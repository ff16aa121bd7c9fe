import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Offer } from '../../backend/records';

/** An offer in a list: picture, time left, title and its store. Tapping it hands the offer back. */
@Component({
  selector: 'offer-row',
  templateUrl: './offer-row.component.html',
  styleUrl: './row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class OfferRowComponent {
  readonly offer = input.required<Offer>();
  readonly opened = output<Offer>();
}
