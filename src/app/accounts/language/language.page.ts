import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppStorage } from '../../core/app-storage.service';
import { APP_CONFIG, LanguageEntry } from '../../core/config/app-config';
import { Constants } from '../../core/constants';
import { EventBus } from '../../core/event-bus.service';
import { FALLBACK_LANGUAGE, nameIn } from '../../core/i18n/languages';
import { NavService } from '../../core/navigation.service';

@Component({
  selector: 'page-change-language',
  templateUrl: './language.page.html',
  styleUrl: './language.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonListHeader,
    IonRadioGroup,
    IonItem,
    IonLabel,
    IonRadio,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
})
export class ChangeLanguagePage {
  private readonly navCtrl = inject(NavService);
  private readonly storage = inject(AppStorage);
  private readonly events = inject(EventBus);

  private readonly shownIn = inject(TranslateService).getCurrentLang() ?? FALLBACK_LANGUAGE;

  protected readonly availableLanguages = inject(APP_CONFIG).availableLanguages;
  /** Each language named in the interface language, its configured name where the platform has none. */
  protected readonly languageNames = this.availableLanguages.map((language) => ({
    language,
    name: nameIn(this.shownIn, 'language', language.code, language.name),
  }));
  readonly defaultLanguageCode = signal(this.storage.get(Constants.KEY_DEFAULT_LANGUAGE) || this.availableLanguages[0].code);

  onLanguageClick(language: LanguageEntry): void {
    this.defaultLanguageCode.set(language.code);
  }

  protected onLanguageChange(event: CustomEvent<{ value?: unknown }>): void {
    const code = event.detail.value;
    if (typeof code === 'string') {
      this.defaultLanguageCode.set(code);
    }
  }

  languageConfirm(): void {
    const code = this.defaultLanguageCode();
    // The interface and the backend follow at once; the tabs are then rebuilt in the new language.
    this.events.publish('language:selection', code);
    this.storage.set(Constants.KEY_DEFAULT_LANGUAGE, code);
    void this.navCtrl.setRoot('tabs');
  }
}
