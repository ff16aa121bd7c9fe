import { DOCUMENT, DestroyRef, EnvironmentInjector, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { overlays } from './overlays';
import { bottomBar } from './toast-anchor';

type ToastPosition = 'top' | 'middle' | 'bottom';

/** A screen's own feedback: one loading indicator at a time, toasts and the error alert. */
@Injectable()
export class CueService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  loadingShown = false;
  private loading?: Promise<HTMLIonLoadingElement>;

  constructor() {
    // A screen that goes away can no longer hide its indicator.
    inject(DestroyRef).onDestroy(() => this.dismissLoading());
  }

  async presentLoading(text: string): Promise<void> {
    this.dismissLoading();
    this.loadingShown = true;
    const pending = overlays.loading(this.injector).then((controller) => controller.create({ message: text }));
    this.loading = pending;
    try {
      const indicator = await pending;
      if (this.loading !== pending) {
        // Hidden before it appeared: drop the unused element instead of leaving it in the page.
        indicator.remove();
        return;
      }
      await indicator.present();
      // Hidden or replaced while it was being shown: an overlay cannot be dismissed before it is presented.
      if (this.loading !== pending) {
        await indicator.dismiss();
      }
    } catch {
      if (this.loading === pending) {
        this.loadingShown = false;
        this.loading = undefined;
      }
    }
  }

  dismissLoading(): void {
    if (!this.loadingShown) {
      return;
    }
    this.loadingShown = false;
    const pending = this.loading;
    this.loading = undefined;
    pending?.then((indicator) => indicator.dismiss()).catch(() => undefined);
  }

  async showToast(message: string, duration?: number, position?: ToastPosition): Promise<void> {
    try {
      const where = position ?? 'bottom';
      const toasts = await overlays.toasts(this.injector);
      const toast = await toasts.create({ message, duration: duration ? duration : 2000, position: where });
      // Found when it shows, not when asked for: the screen that asked may have come in since.
      if (where === 'bottom') {
        toast.positionAnchor = bottomBar(this.document);
      }
      await toast.present();
    } catch {
      // The app is closing: there is nowhere left to show it.
    }
  }

  presentErrorAlert(message: string): void {
    this.translate.get(['error', 'dismiss']).subscribe((texts: Record<string, string>) => {
      overlays
        .alerts(this.injector)
        .then((alerts) => alerts.create({ header: texts['error'], subHeader: message, buttons: [texts['dismiss']] }))
        .then((alert) => alert.present())
        .catch(() => undefined);
    });
  }
}
