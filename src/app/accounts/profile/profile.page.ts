import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  linkedSignal,
  viewChild,
} from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { User } from '../../backend/records';
import { record } from '../../backend/reshape';
import { AppStorage } from '../../core/app-storage.service';
import { Constants } from '../../core/constants';
import { CueService } from '../../core/cue.service';
import { log } from '../../core/logger';
import { NavService } from '../../core/navigation.service';
import { SessionService } from '../../core/session.service';
import { FirebaseService } from '../media/firebase.service';
import { PicturePipeline } from '../media/picture-pipeline.service';

@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService, CueService, FirebaseService, PicturePipeline],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonButton,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    TranslatePipe,
  ],
})
export class ProfilePage {
  private readonly navCtrl = inject(NavService);
  private readonly cue = inject(CueService);
  private readonly service = inject(ClientService);
  private readonly storage = inject(AppStorage);
  private readonly translate = inject(TranslateService);
  private readonly pipeline = inject(PicturePipeline);
  private readonly session = inject(SessionService);

  /** The opener's own record, so a new picture shows there too; the stored user when none is given. */
  readonly savedUser = input<User | null | undefined>(undefined);
  protected readonly user = computed(
    () => record<User>(this.savedUser()) ?? record<User>(this.storage.getJson<unknown>(Constants.KEY_USER)) ?? null,
  );
  /** Shown, never edited here. */
  protected readonly fields = computed(() => {
    const user = this.user();
    return [
      { name: 'name', label: 'name', value: fieldText(user?.name) },
      { name: 'email', label: 'email_address', value: fieldText(user?.email) },
      { name: 'phone', label: 'phone_number', value: fieldText(user?.mobile_number) },
    ];
  });
  protected readonly picture = linkedSignal(() => textOf(this.user()?.image_url));
  private readonly chooser = viewChild.required<ElementRef<HTMLInputElement>>('chooser');
  private saving?: Subscription;

  constructor() {
    addIcons({ camera });
    inject(DestroyRef).onDestroy(() => {
      const user = this.user();
      if (this.saving && user) {
        // Gone before the backend answered: the new picture still stays on the device.
        this.saving.unsubscribe();
        this.keep(user);
      }
    });
  }

  /** On a device the picker and cropper; in a browser the same file chooser as registration. */
  protected async pickImage(): Promise<void> {
    const url = await this.pipeline.pickImage(() => this.chooser().nativeElement.click());
    this.pictureChanged(url);
  }

  protected async upload(event: Event): Promise<void> {
    this.pictureChanged(await this.pipeline.upload(event));
  }

  updateImage(): void {
    const user = this.user();
    if (!user) {
      return;
    }
    void this.cue.presentLoading(this.translate.instant('saving'));
    // The picture is kept on the device whatever the backend answers.
    const done = () => {
      this.saving = undefined;
      this.keep(user);
      void this.navCtrl.pop();
    };
    this.saving = this.service.updateUser({ image_url: textOf(user.image_url) }).subscribe({
      next: done,
      error: done,
      // Ended without an answer: the backend refused the session, which is over; nothing is kept.
      complete: () => (this.saving = undefined),
    });
  }

  /** Asks first; when messages of the user's are not sent yet, the question says they go too. */
  alertLogout(): void {
    const question = this.session.hasUnsent() ? 'unsent_messages' : 'logout_message';
    this.translate.get(['logout_title', question, 'no', 'yes']).subscribe((texts: Record<string, string>) => {
      this.cue.confirm(
        { header: texts['logout_title'], message: texts[question], cancel: texts['no'], confirm: texts['yes'] },
        () => this.logout(),
      );
    });
  }

  private pictureChanged(url: string | null): void {
    const user = this.user();
    if (url === null || !user) {
      return;
    }
    user.image_url = url;
    this.picture.set(url);
    this.updateImage();
  }

  private keep(user: User): void {
    this.storage.setJson(Constants.KEY_USER, user);
    this.cue.dismissLoading();
  }

  private logout(): void {
    this.session.signOut().catch((error: unknown) => log('setRoot', error));
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A member as the field shows it; a phone number may arrive as a number. */
function fieldText(value: unknown): string {
  return typeof value === 'number' ? String(value) : textOf(value);
}
