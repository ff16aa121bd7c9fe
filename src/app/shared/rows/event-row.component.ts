import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input, output } from '@angular/core';
import { ShownDatePipe } from '../../core/language-pipes';
import { Event } from '../../backend/records';
import { pictureLoading } from './picture-loading';

/** An event in a list: picture, its dates, title and its store. Tapping it hands the event back. */
@Component({
  selector: 'event-row',
  templateUrl: './event-row.component.html',
  styleUrl: './row.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShownDatePipe],
})
export class EventRowComponent {
  readonly event = input.required<Event>();
  /** Where the row stands in its list, from 0; unknown counts as far down. */
  readonly position = input(Number.POSITIVE_INFINITY);
  protected readonly loading = computed(() => pictureLoading(this.position()));
  readonly opened = output<Event>();
}
