import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { User } from '../../backend/records';
import { record } from '../../backend/reshape';
import { AppStorage } from '../../core/app-storage.service';
import { Constants } from '../../core/constants';
import { getSetting } from '../../core/settings';
import { log } from '../../core/logger';
import { NavService } from '../../core/navigation.service';
import { APP_STORE } from '../../core/platform/app-store.port';
import { ScreenName } from '../../core/screens.port';

const NO_PICTURE = 'assets/imgs/empty_dp.png';

@Component({
  selector: 'page-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
})
export class AccountPage {
  private readonly navCtrl = inject(NavService);
  private readonly storage = inject(AppStorage);
  private readonly appStore = inject(APP_STORE);

  readonly savedUser = signal<User | null>(null);
  protected readonly picture = computed(() => {
    const url = this.savedUser()?.image_url;
    return typeof url === 'string' && url !== '' ? url : NO_PICTURE;
  });

  /** Each time the screen shows, so a picture changed on the profile screen shows on return. */
  ionViewWillEnter(): void {
    const stored = record<User>(this.storage.getJson<unknown>(Constants.KEY_USER));
    if (stored) {
      this.savedUser.set(stored);
    }
  }

  protected profilePage(): void {
    this.open('profile', { savedUser: this.savedUser() });
  }

  protected saved(): void {
    this.open('saved');
  }

  protected help(): void {
    this.open('help');
  }

  protected rateapp(): void {
    this.appStore
      .packageName()
      .then((name) => this.appStore.openStorePage(name))
      .catch((error) => log('rateapp', error));
  }

  protected condition(): void {
    this.open('terms', { terms: getSetting('terms', this.storage) });
  }

  protected changeLanguage(): void {
    this.open('language');
  }

  private open(screen: ScreenName, params?: Record<string, unknown>): void {
    void this.navCtrl.push(screen, params);
  }
}
