import { DOCUMENT, DestroyRef, EnvironmentInjector, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { log } from './logger';
import { overlays } from './overlays';
import { bottomBar } from './toast-anchor';

type ToastPosition = 'top' | 'middle' | 'bottom';

/** A question the user answers: the button that goes on, and the one (if any) that only closes it. */
export interface Confirm {
  header: string;
  subHeader?: string;
  message?: string;
  /** Closes the alert and does nothing more; first of the buttons. */
  cancel?: string;
  /** Runs the action, then closes the alert. */
  confirm: string;
}

export interface ConfirmButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

export interface ConfirmAlert {
  header: string;
  subHeader?: string;
  message?: string;
  buttons: ConfirmButton[];
}

/**
 * The alert of a confirm. The toolkit answers any cancel-role button with the first one's handler, so the button
 * that goes on carries no role of its own: its tap runs its handler and then closes the alert.
 */
export function confirmAlert(confirm: Confirm, onConfirm: () => void): ConfirmAlert {
  const { cancel, confirm: go, ...texts } = confirm;
  const buttons: ConfirmButton[] = cancel === undefined ? [] : [{ text: cancel, role: 'cancel' }];
  buttons.push({ text: go, handler: onConfirm });
  return { ...texts, buttons };
}

/** A toast shown until its time is up or the screen takes it away. */
export interface ToastHandle {
  /** Done once the toast is shown, or known never to be. */
  readonly shown: Promise<void>;
  /** Takes it away; one not shown yet never is. */
  dismiss(): void;
}

/** A screen's own feedback: one loading indicator at a time, toasts, confirms and the error alert. */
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

  showToast(message: string, duration?: number, position?: ToastPosition): Promise<void> {
    return this.openToast(message, duration, position).shown;
  }

  /** A toast the screen may take away before its time is up. */
  openToast(message: string, duration?: number, position?: ToastPosition): ToastHandle {
    let dismissed = false;
    let toast: HTMLIonToastElement | undefined;
    const show = async (): Promise<void> => {
      try {
        const where = position ?? 'bottom';
        const toasts = await overlays.toasts(this.injector);
        toast = await toasts.create({ message, duration: duration ? duration : 2000, position: where });
        if (dismissed) {
          // Never shown, so never dismissed either: without this it would stay in the page, unseen.
          toast.remove();
          return;
        }
        // Found when it shows, not when asked for: the screen that asked may have come in since.
        if (where === 'bottom') {
          toast.positionAnchor = bottomBar(this.document);
        }
        await toast.present();
        // Taken away while it was being shown: an overlay cannot be dismissed before it is presented.
        if (dismissed) {
          await toast.dismiss();
        }
      } catch {
        // The app is closing: there is nowhere left to show it.
      }
    };
    const shown = show();
    return {
      shown,
      dismiss: () => {
        if (dismissed) {
          return;
        }
        dismissed = true;
        toast?.dismiss().catch(() => undefined);
      },
    };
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

  /** Asks `confirm`; `onConfirm` runs when the user goes on. */
  confirm(confirm: Confirm, onConfirm: () => void): void {
    overlays
      .alerts(this.injector)
      .then((alerts) => alerts.create(confirmAlert(confirm, onConfirm)))
      .then((alert) => alert.present())
      .catch((error: unknown) => log('alert', error));
  }
}
