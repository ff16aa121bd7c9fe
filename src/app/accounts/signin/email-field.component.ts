import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

/** The e-mail address field of the sign-in, registration and password recovery forms. */
@Component({
  selector: 'app-email-field',
  template: `
    <ion-item lines="full">
      <ion-input
        name="email"
        type="email"
        inputmode="email"
        autocomplete="email"
        labelPlacement="floating"
        [label]="'email_address' | translate"
        [(ngModel)]="email"
      ></ion-input>
    </ion-item>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, FormsModule, TranslatePipe],
})
export class EmailFieldComponent {
  readonly email = model('');
}
