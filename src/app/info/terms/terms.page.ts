import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { log } from '../../core/logger';
import { EXTERNAL_LINKS } from '../../core/platform/external.port';

const OUTSIDE_ADDRESS = /^(https?:|mailto:|tel:)/i;

@Component({
  selector: 'page-condition',
  templateUrl: './terms.page.html',
  styleUrl: './terms.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, TranslatePipe],
  host: { '(click)': 'followLink($event)' },
})
export class ConditionPage {
  private readonly links = inject(EXTERNAL_LINKS);

  /** The terms as HTML; the [innerHTML] binding drops scripts, handlers and other active content. */
  readonly terms = input<string | null | undefined>('');

  /** A link in the terms must not take the app's own view away: it opens outside the app, or not at all. */
  protected followLink(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const anchor = target?.closest('.terms a');
    if (!anchor) {
      return;
    }
    event.preventDefault();
    const href = anchor.getAttribute('href')?.trim() ?? '';
    if (OUTSIDE_ADDRESS.test(href)) {
      this.links.open(href).catch((error) => log('terms link', error));
    }
  }
}
