import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { Event } from '../../backend/records';

/** An event in a list: picture, its dates, title and its store. Tapping it hands the event back. */
@Component({
  selector: 'event-row',
  templateUrl: './event-row.component.html',
  styleUrl: './row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge, IonIcon],
})
export class EventRowComponent {
  readonly event = input.required<Event>();
  readonly opened = output<Event>();

  constructor() {
    addIcons({ calendar });
  }
}
