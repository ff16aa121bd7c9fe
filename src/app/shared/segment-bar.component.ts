import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { SegmentedLists } from './segmented-lists';

/** The "Stores", "Offers", "Events" switch under a segmented-lists screen's title. */
@Component({
  selector: 'segment-bar',
  template: `<ion-toolbar>
    <ion-segment [value]="screen().near()" (ionChange)="screen().segmentChanged($event)">
      <ion-segment-button value="stores">
        <ion-label>{{ 'stores' | translate }}</ion-label>
      </ion-segment-button>
      <ion-segment-button value="offers">
        <ion-label>{{ 'offers' | translate }}</ion-label>
      </ion-segment-button>
      <ion-segment-button value="events">
        <ion-label>{{ 'events' | translate }}</ion-label>
      </ion-segment-button>
    </ion-segment>
  </ion-toolbar>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonSegment, IonSegmentButton, IonLabel, TranslatePipe],
})
export class SegmentBarComponent {
  readonly screen = input.required<SegmentedLists>();
}
