import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { AuthReply, SignInRequest, User } from '../../backend/records';
import { APP_CONFIG } from '../../core/config/app-config';
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { CLOUD_AUTH, CloudUser } from '../../core/platform/cloud-auth.port';
import { DEVICE_PLATFORM } from '../../core/platform/device.port';
import { BROWSER_SOCIAL_LOGIN, FACEBOOK_LOGIN, FacebookLoginResult, GOOGLE_LOGIN } from '../../core/platform/social-login.port';
import { ScreenName } from '../../core/screens.port';
import { SessionService } from '../../core/session.service';
import { EmailFieldComponent } from './email-field.component';
import { isValidEmail } from './email-address';

/** Public address of the Graph API, whose user pictures need no token. */
const FACEBOOK_GRAPH_URL = 'https://graph.facebook.com';

/** The backend's "verified" flag: the number 1, the text "1" and true count. */
export function isMobileVerified(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** Google's account pictures come at 96 pixels; the same address with "s500-c" gives a larger one. */
export function largerGooglePicture(url: string | null | undefined): string | undefined {
  return url ? url.replace('s96-c', 's500-c') : undefined;
}

function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null;
}

@Component({
  selector: 'page-signin',
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
    FormsModule,
    EmailFieldComponent,
    TranslatePipe,
  ],
})
export class SigninPage {
  private readonly service = inject(ClientService);
  private readonly cue = inject(CueService);
  private readonly navCtrl = inject(NavService);
  private readonly session = inject(SessionService);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(APP_CONFIG);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly auth = inject(CLOUD_AUTH);
  private readonly facebook = inject(FACEBOOK_LOGIN);
  private readonly google = inject(GOOGLE_LOGIN);
  private readonly browserLogin = inject(BROWSER_SOCIAL_LOGIN);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly signInRequest: SignInRequest = { email: '', password: '', role: 'customer' };
  /** The social account's picture, taken during a social sign-in and handed to the registration. */
  private image_url: string | undefined;

  protected requestSignIn(): void {
    if (!isValidEmail(this.signInRequest.email)) {
      void this.cue.showToast(this.translate.instant('invalid_email'));
      return;
    }
    if (!this.signInRequest.password) {
      void this.cue.showToast(this.translate.instant('enter_password'));
      return;
    }
    void this.cue.presentLoading(this.translate.instant('loging_in'));
    this.call(
      this.service.login(this.signInRequest),
      (reply) => {
        this.cue.dismissLoading();
        if (!this.handleReply(reply)) {
          this.cue.presentErrorAlert(this.translate.instant('invalid_credentials'));
        }
      },
      () => {
        this.cue.dismissLoading();
        this.cue.presentErrorAlert(this.translate.instant('invalid_credentials'));
      },
    );
  }

  protected signInFacebook(): void {
    void this.cue.presentLoading(this.translate.instant('login_facebook'));
    if (this.device.isDevice()) {
      void this.fbOnPhone();
    } else {
      void this.fbOnBrowser();
    }
  }

  private async fbOnPhone(): Promise<void> {
    let answer: FacebookLoginResult;
    try {
      answer = await this.facebook.login(['public_profile', 'email']);
    } catch {
      this.cue.dismissLoading();
      return;
    }
    this.image_url = `${FACEBOOK_GRAPH_URL}/${encodeURIComponent(answer.userId)}/picture?height=500`;
    try {
      const credential = await this.auth.facebookCredential(answer.accessToken);
      const user = await this.auth.signInWithCredential(credential);
      this.cue.dismissLoading();
      void this.getFireUserToken(user);
    } catch {
      void this.cue.showToast(this.translate.instant('facebook_login_failed'));
      this.cue.dismissLoading();
    }
  }

  /** In a browser Facebook signs in through the browser sign-in, as Google does. */
  private async fbOnBrowser(): Promise<void> {
    try {
      const user = await this.browserLogin.signIn('facebook.com');
      this.image_url = user.photoURL ?? undefined;
      this.cue.dismissLoading();
      void this.getFireUserToken(user);
    } catch {
      void this.cue.showToast(this.translate.instant('facebook_login_failed'));
      this.cue.dismissLoading();
    }
  }

  protected signInGoogle(): void {
    void this.cue.presentLoading(this.translate.instant('login_google'));
    if (this.device.isDevice()) {
      void this.googleOnPhone();
    } else {
      void this.googleOnBrowser();
    }
  }

  private async googleOnPhone(): Promise<void> {
    try {
      const answer = await this.google.login({
        webClientId: this.config.firebaseConfig.webApplicationId,
        offline: false,
        scopes: 'profile email',
      });
      this.image_url = largerGooglePicture(answer.imageUrl);
      const credential = await this.auth.googleCredential(answer.idToken);
      const user = await this.auth.signInWithCredential(credential);
      this.cue.dismissLoading();
      void this.getFireUserToken(user);
    } catch {
      this.cue.dismissLoading();
    }
  }

  /** The browser sign-in signs the cloud in itself; the account's picture comes with the signed-in user. */
  private async googleOnBrowser(): Promise<void> {
    try {
      const user = await this.browserLogin.signIn('google.com');
      this.image_url = largerGooglePicture(user.photoURL);
      this.cue.dismissLoading();
      void this.getFireUserToken(user);
    } catch {
      this.cue.dismissLoading();
    }
  }

  private async getFireUserToken(user: CloudUser): Promise<void> {
    let token: string;
    try {
      token = await user.getIdToken();
    } catch {
      return;
    }
    this.requestSignSocialIn(user, { token });
  }

  private requestSignSocialIn(user: CloudUser, body: { token: string }): void {
    void this.cue.presentLoading(this.translate.instant('verify_usr'));
    this.call(
      this.service.loginSocial(body),
      (reply) => {
        this.cue.dismissLoading();
        if (!this.handleReply(reply)) {
          this.presentSocialErrorAlert(user);
        }
      },
      () => {
        this.cue.dismissLoading();
        this.presentSocialErrorAlert(user);
      },
    );
  }

  private presentSocialErrorAlert(user: CloudUser): void {
    this.cue.confirm(
      {
        header: this.translate.instant('social_create_title'),
        subHeader: this.translate.instant('social_create_message'),
        confirm: this.translate.instant('okay'),
      },
      () => this.push('register', { user, image_url: this.image_url }),
    );
  }

  protected signup(): void {
    this.push('register');
  }

  protected passwordRecovery(): void {
    this.push('password');
  }

  /**
   * Goes on from a sign-in reply: a verified account is stored and reaches the tabs, any other goes to phone
   * verification with nothing stored. False when the reply is unusable, so the caller reports a failure.
   */
  private handleReply(reply: AuthReply): boolean {
    const user = reply.user;
    if (!isUser(user)) {
      return false;
    }
    if (isMobileVerified(user.mobile_verified)) {
      if (typeof reply.token !== 'string' || reply.token === '') {
        return false;
      }
      this.session.signIn(user, reply.token);
      void this.navCtrl.setRoot('tabs');
      return true;
    }
    void this.navCtrl.setRoot('otp', { phoneNumberFull: user.mobile_number ?? '' });
    return true;
  }

  private call<T>(request: Observable<T>, next: (value: T) => void, error: () => void): void {
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({ next, error });
  }

  private push(screen: ScreenName, params?: Record<string, unknown>): void {
    void this.navCtrl.push(screen, params);
  }
}
