import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { SegmentCustomEvent } from '@ionic/angular';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SEGMENTS, Segment } from './list-state.service';

/** The "Stores", "Offers", "Events" switch under a segmented-lists screen's title. */
@Component({
  selector: 'segment-bar',
  template: `<ion-toolbar>
    <ion-segment [value]="value()" (ionChange)="changed($event)">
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
  /** The segment shown. */
  readonly value = input.required<Segment>();
  /** The segment the user picked. */
  readonly selected = output<Segment>();

  protected changed(event: SegmentCustomEvent): void {
    const value = event.detail.value as Segment;
    if (SEGMENTS.includes(value)) {
      this.selected.emit(value);
    }
  }
}
