import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HttpErrorResponse } from '@angular/common/http';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, person } from 'ionicons/icons';
import { ClientService } from '../../backend/client.service';
import { Country, SignUpRequest } from '../../backend/records';
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { CloudUser } from '../../core/platform/cloud-auth.port';
import { isolatePhoneNumbers } from '../../shared/phone-numbers';
import { FirebaseService } from '../media/firebase.service';
import { PicturePipeline } from '../media/picture-pipeline.service';
import { EmailFieldComponent } from '../signin/email-field.component';
import { isValidEmail } from '../signin/email-address';
import { signUpErrorText } from './sign-up-error';
import { backendMessageText } from '../error-texts';
import { FALLBACK_LANGUAGE, nameIn } from '../../core/i18n/languages';

interface CountryOption {
  name: string;
  code: string;
}

/** Each country named in `language`, its file's English name where the platform has none. */
function countryOptions(countries: readonly Country[], language: string): CountryOption[] {
  return countries.flatMap((country) => {
    const code = country.callingCodes?.[0];
    const name = String(country.name ?? code);
    return typeof code === 'string' ? [{ name: nameIn(language, 'region', country.alpha2Code ?? '', name), code }] : [];
  });
}

@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService, FirebaseService, PicturePipeline],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonAvatar,
    IonIcon,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    FormsModule,
    EmailFieldComponent,
    TranslatePipe,
  ],
})
export class RegisterPage implements OnInit {
  private readonly service = inject(ClientService);
  private readonly cue = inject(CueService);
  private readonly navCtrl = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly pipeline = inject(PicturePipeline);
  private readonly destroyRef = inject(DestroyRef);
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  /** The social account that the backend did not know, and its picture address. */
  readonly user = input<CloudUser>();
  readonly image_url = input<string>();

  /** The form, field by field; sent as a SignUpRequest. */
  protected readonly signUpRequest = {
    name: signal(''),
    email: signal(''),
    password: signal(''),
    mobile_number: signal(''),
    role: 'customer',
    image_url: signal<string | undefined>(undefined),
  };
  protected readonly countryCode = signal('2');
  protected readonly phoneNumber = signal<string | undefined>(undefined);
  protected readonly countries = signal<CountryOption[]>([]);
  protected readonly progress = this.pipeline.progress;
  private phoneNumberFull = '';

  constructor() {
    addIcons({ camera, person });
  }

  ngOnInit(): void {
    const user = this.user();
    if (user?.email) {
      this.signUpRequest.name.set(user.displayName ?? '');
      this.signUpRequest.email.set(user.email);
      this.signUpRequest.image_url.set(this.image_url());
    }
    this.getCountries();
  }

  private getCountries(): void {
    this.service
      .getCountries()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (countries) => this.countries.set(countryOptions(countries, this.translate.getCurrentLang() ?? FALLBACK_LANGUAGE)),
        error: () => undefined,
      });
  }

  protected validateSignupForm(): void {
    const form = this.signUpRequest;
    const rules: [boolean, string][] = [
      [!this.countryCode(), 'select_country'],
      [!this.phoneNumber(), 'invalid_phone'],
      [form.name().length < 3, 'invalid_name'],
      [!isValidEmail(form.email()), 'invalid_email'],
      [form.password().length < 6, 'invalid_password'],
    ];
    const failed = rules.find(([fails]) => fails);
    if (failed) {
      void this.cue.showToast(this.translate.instant(failed[1]));
      return;
    }
    this.alertPhone();
  }

  private alertPhone(): void {
    this.phoneNumberFull = `+${this.countryCode()}${this.phoneNumber()}`;
    this.cue.confirm(
      {
        // Read from its "+" in Arabic too.
        header: isolatePhoneNumbers(this.phoneNumberFull),
        message: this.translate.instant('alert_phone'),
        cancel: this.translate.instant('no'),
        confirm: this.translate.instant('yes'),
      },
      () => {
        this.signUpRequest.mobile_number.set(this.phoneNumberFull);
        this.requestSignUp();
      },
    );
  }

  private requestSignUp(): void {
    void this.cue.presentLoading(this.translate.instant('signing_up'));
    this.service
      .signUp(this.request())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.cue.dismissLoading();
          void this.navCtrl.setRoot('otp', {
            phoneNumberFull: reply.user?.mobile_number ?? this.phoneNumberFull,
          });
        },
        error: (failure: unknown) => {
          this.cue.dismissLoading();
          const body = failure instanceof HttpErrorResponse ? failure.error : null;
          const message = signUpErrorText(body, this.translate.instant('invalid_credentials'));
          this.cue.presentErrorAlert(backendMessageText(message, (key) => this.translate.instant(key)));
        },
      });
  }

  protected async pickImage(): Promise<void> {
    const url = await this.pipeline.pickImage(() => this.fileInput()?.nativeElement.click());
    if (url) {
      this.signUpRequest.image_url.set(url);
    }
  }

  protected async upload(event: Event): Promise<void> {
    const url = await this.pipeline.upload(event);
    if (url) {
      this.signUpRequest.image_url.set(url);
      void this.cue.showToast(this.translate.instant('uploading_success'));
    }
  }

  private request(): SignUpRequest {
    const form = this.signUpRequest;
    const image_url = form.image_url();
    return {
      name: form.name(),
      email: form.email(),
      password: form.password(),
      mobile_number: form.mobile_number(),
      role: form.role,
      ...(image_url ? { image_url } : {}),
    };
  }
}
