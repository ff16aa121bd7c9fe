import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Provider } from '../../backend/records';

/** A store in a list: picture, rating badge, name, address and category. Tapping it hands the store back. */
@Component({
  selector: 'store-row',
  templateUrl: './store-row.component.html',
  styleUrl: './row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreRowComponent {
  readonly store = input.required<Provider>();
  readonly opened = output<Provider>();
}
