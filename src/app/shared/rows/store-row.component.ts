import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input, output } from '@angular/core';
import { Provider } from '../../backend/records';
import { pictureLoading } from './picture-loading';

/** A store in a list: picture, rating badge, name, address and category. Tapping it hands the store back. */
@Component({
  selector: 'store-row',
  templateUrl: './store-row.component.html',
  styleUrl: './row.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreRowComponent {
  readonly store = input.required<Provider>();
  /** Where the row stands in its list, from 0; unknown counts as far down. */
  readonly position = input(Number.POSITIVE_INFINITY);
  protected readonly loading = computed(() => pictureLoading(this.position()));
  readonly opened = output<Provider>();
}
