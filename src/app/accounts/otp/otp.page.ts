import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ClientService } from '../../backend/client.service';
import { AuthReply, User } from '../../backend/records';
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { CLOUD_AUTH, CloudUser, PhoneConfirmation } from '../../core/platform/cloud-auth.port';
import { DEVICE_PLATFORM } from '../../core/platform/device.port';
import { DEVICE_PHONE_VERIFICATION, PhoneVerificationResult } from '../../core/platform/phone-verification.port';
import { SessionService } from '../../core/session.service';
import { cloudErrorText } from '../error-texts';

const RECAPTCHA_CONTAINER = 'recaptcha-container';
const SMS_TIMEOUT_SECONDS = 60;

/** The verification id of the device's answer: its `verificationId`, or the answer itself when that is text. */
export function verificationIdOf(answer: PhoneVerificationResult | null | undefined): string {
  if (typeof answer === 'string') {
    return answer;
  }
  return typeof answer?.verificationId === 'string' ? answer.verificationId : '';
}

function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null;
}

@Component({
  selector: 'page-otp',
  templateUrl: './otp.page.html',
  styleUrl: './otp.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonInput, IonButton, FormsModule, TranslatePipe],
})
export class OtpPage {
  private readonly service = inject(ClientService);
  private readonly cue = inject(CueService);
  private readonly navCtrl = inject(NavService);
  private readonly session = inject(SessionService);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly auth = inject(CLOUD_AUTH);
  private readonly phoneVerification = inject(DEVICE_PHONE_VERIFICATION);
  private readonly destroyRef = inject(DestroyRef);

  readonly phoneNumberFull = input('');

  protected readonly otp = signal('');
  private verificationId: string | undefined;
  private result: PhoneConfirmation | undefined;
  /** Whom the code signed in; the code is spent, so a retry after a backend failure asks the backend only. */
  private verifiedUser: CloudUser | undefined;

  /** The code goes out once each time the screen has become visible. */
  ionViewDidEnter(): void {
    this.sendOTP();
  }

  private sendOTP(): void {
    if (this.device.isDevice()) {
      void this.sendOtpPhone(this.phoneNumberFull());
    } else {
      void this.sendOtpBrowser(this.phoneNumberFull());
    }
  }

  private async sendOtpPhone(phoneNumber: string): Promise<void> {
    void this.cue.presentLoading(this.translate.instant('sending_otp'));
    let answer: PhoneVerificationResult;
    try {
      answer = await this.phoneVerification.verifyPhoneNumber(phoneNumber, SMS_TIMEOUT_SECONDS, (read) => {
        // The device read the SMS after "OTP Sent": verify as if it had answered with the code.
        if (read.code && !this.destroyRef.destroyed) {
          this.verifiedAutomatically(read.code);
        }
      });
    } catch {
      this.cue.dismissLoading();
      void this.cue.showToast(this.translate.instant('otp_fail'));
      return;
    }
    const id = verificationIdOf(answer);
    if (!id) {
      this.cue.dismissLoading();
      return;
    }
    this.verificationId = id;
    if (typeof answer !== 'string' && answer.instantVerification === true && answer.code) {
      this.verifiedAutomatically(answer.code);
    } else {
      void this.cue.showToast(this.translate.instant('otp_sent'));
      this.cue.dismissLoading();
    }
  }

  private verifiedAutomatically(code: string): void {
    this.otp.set(code);
    void this.cue.showToast(this.translate.instant('verified_automatically'));
    this.cue.dismissLoading();
    void this.verifyOtpPhone();
  }

  /** The invisible human check lives in the "recaptcha-container" block; the cloud renders it with the request. */
  private async sendOtpBrowser(phoneNumber: string): Promise<void> {
    this.cue.dismissLoading();
    void this.cue.presentLoading(this.translate.instant('sending_otp'));
    try {
      this.result = await this.auth.signInWithPhoneNumber(phoneNumber, RECAPTCHA_CONTAINER);
      this.cue.dismissLoading();
      void this.cue.showToast(this.translate.instant('otp_sent'));
    } catch (error) {
      this.cue.dismissLoading();
      void this.cue.showToast(this.cloudError(error, 'otp_fail'));
    }
  }

  protected verify(): void {
    if (this.verifiedUser) {
      void this.setUserVerified(this.verifiedUser);
    } else if (this.device.isDevice()) {
      void this.verifyOtpPhone();
    } else {
      void this.verifyOtpBrowser();
    }
  }

  private async verifyOtpPhone(): Promise<void> {
    const verificationId = this.verificationId;
    if (!verificationId) {
      return;
    }
    let user: CloudUser;
    try {
      const credential = await this.auth.phoneCredential(verificationId, this.otp());
      void this.cue.presentLoading(this.translate.instant('verifying_otp'));
      user = await this.auth.signInWithCredential(credential);
    } catch (error) {
      this.verifyFailed(error);
      return;
    }
    this.verified(user);
  }

  private async verifyOtpBrowser(): Promise<void> {
    const result = this.result;
    if (!result) {
      return;
    }
    // A fixed text: the same in both languages.
    void this.cue.presentLoading('Verifying otp');
    let user: CloudUser;
    try {
      user = await result.confirm(this.otp());
    } catch (error) {
      this.verifyFailed(error);
      return;
    }
    this.verified(user);
  }

  private verified(user: CloudUser): void {
    this.verifiedUser = user;
    this.cue.dismissLoading();
    void this.cue.showToast(this.translate.instant('otp_verified'));
    void this.setUserVerified(user);
  }

  private verifyFailed(error: unknown): void {
    void this.cue.showToast(this.cloudError(error, 'verify_otp_err'));
    this.cue.dismissLoading();
  }

  private cloudError(error: unknown, fallback: string): string {
    return cloudErrorText(error, (key) => this.translate.instant(key), fallback);
  }

  /**
   * Tells the backend that the number is verified. The ID token of the user whom the code has just signed in
   * goes along, so that the backend can check that the token's phone number is the one it marks.
   */
  private async setUserVerified(user: CloudUser): Promise<void> {
    void this.cue.presentLoading(this.translate.instant('just_a_mmnt'));
    let token: string;
    try {
      token = await user.getIdToken();
    } catch {
      this.somethingWentWrong();
      return;
    }
    this.service
      .verifyMobile({ mobile_number: this.phoneNumberFull(), token })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => this.store(reply),
        error: () => this.somethingWentWrong(),
      });
  }

  private store(reply: AuthReply): void {
    if (!isUser(reply.user) || typeof reply.token !== 'string' || reply.token === '') {
      this.somethingWentWrong();
      return;
    }
    this.cue.dismissLoading();
    this.session.signIn(reply.user, reply.token);
    void this.navCtrl.setRoot('tabs');
  }

  private somethingWentWrong(): void {
    this.cue.dismissLoading();
    this.cue.presentErrorAlert(this.translate.instant('smthng_wrng'));
  }
}
