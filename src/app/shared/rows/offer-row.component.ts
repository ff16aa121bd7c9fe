import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CountKeyPipe } from '../../core/language-pipes';
import { Offer } from '../../backend/records';
import { pictureLoading } from './picture-loading';

/** An offer in a list: picture, time left, title and its store. Tapping it hands the offer back. */
@Component({
  selector: 'offer-row',
  templateUrl: './offer-row.component.html',
  styleUrl: './row.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, CountKeyPipe],
})
export class OfferRowComponent {
  readonly offer = input.required<Offer>();
  /** Where the row stands in its list, from 0; unknown counts as far down. */
  readonly position = input(Number.POSITIVE_INFINITY);
  protected readonly loading = computed(() => pictureLoading(this.position()));
  readonly opened = output<Offer>();
}
