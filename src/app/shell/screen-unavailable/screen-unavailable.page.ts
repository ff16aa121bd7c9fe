import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../core/navigation.service';
import { NavParams, ScreenName } from '../../core/screens.port';
import { BackButtonComponent } from '../../shared/back-button.component';

/**
 * Stands in for a screen whose code could not be fetched (offline before its first opening): says so, and opens
 * the screen in its place once a new try fetches it. Part of the first download, so it shows offline.
 */
@Component({
  selector: 'page-unavailable',
  templateUrl: './screen-unavailable.page.html',
  styleUrl: './screen-unavailable.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NavService],
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonContent, IonButton, TranslatePipe],
})
export class ScreenUnavailablePage {
  private readonly nav = inject(NavService);

  /** The screen this view stands in for, and what it was opened with. */
  readonly screen = input.required<ScreenName>();
  readonly params = input<NavParams>();

  protected readonly trying = signal(false);

  protected async tryAgain(): Promise<void> {
    this.trying.set(true);
    await this.nav.replaceWith(this.screen(), this.params());
    this.trying.set(false);
  }
}
