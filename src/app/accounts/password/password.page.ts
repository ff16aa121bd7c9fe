import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ClientService } from '../../backend/client.service';
import { CueService } from '../../core/cue.service';
import { EmailFieldComponent } from '../signin/email-field.component';
import { isValidEmail } from '../signin/email-address';

@Component({
  selector: 'page-password',
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CueService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonButton,
    FormsModule,
    EmailFieldComponent,
    TranslatePipe,
  ],
})
export class PasswordPage {
  private readonly service = inject(ClientService);
  private readonly cue = inject(CueService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly email = signal('');

  protected requestReset(): void {
    const email = this.email();
    if (!isValidEmail(email)) {
      void this.cue.showToast(this.translate.instant('invalid_email'));
      return;
    }
    void this.cue.presentLoading(this.translate.instant('rqst_reset_password'));
    this.service
      .forgetPassword({ email })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.cue.dismissLoading();
          void this.cue.showToast(this.translate.instant('check_mail'));
        },
        error: () => this.cue.dismissLoading(),
      });
  }
}
