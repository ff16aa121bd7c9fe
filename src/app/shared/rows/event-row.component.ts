import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Event } from '../../backend/records';

/** An event in a list: picture, its dates, title and its store. Tapping it hands the event back. */
@Component({
  selector: 'event-row',
  templateUrl: './event-row.component.html',
  styleUrl: './row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventRowComponent {
  readonly event = input.required<Event>();
  readonly opened = output<Event>();
}
