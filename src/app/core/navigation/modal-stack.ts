import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { log } from '../logger';
import { SCREENS, ScreenName } from '../screens.port';
import { NavStack } from './nav-stack';
import { Place } from './stack-places';

export interface ModalPlace extends Place {
  /** The entry shown before the modal opened. */
  base: number;
  close(): Promise<unknown>;
}

/** The modal with a stack of its own that is open, if any: at most one at a time. */
@Injectable({ providedIn: 'root' })
export class ModalStack {
  private readonly screens = inject(SCREENS);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  private modal?: ModalPlace;
  private waiting?: (modal: ModalPlace) => void;

  get current(): ModalPlace | undefined {
    return this.modal;
  }

  /**
   * Keeps the modal that opened over entry `base`, in place of any before it. Answers it when the user opened it;
   * none when `reopen` opened it, which goes on from there.
   */
  attach(place: Place, base: number, close: () => Promise<unknown>): ModalPlace | undefined {
    this.modal?.stop();
    // The place itself, so that the stack's reports name the modal.
    const modal: ModalPlace = Object.assign(place, { base, close });
    this.modal = modal;
    if (this.waiting) {
      this.waiting(modal);
      return undefined;
    }
    return modal;
  }

  /** The modal of `stack` has closed: answers it, when it is the one kept. */
  detach(stack: NavStack): ModalPlace | undefined {
    const modal = this.modal;
    if (modal?.stack !== stack) {
      return undefined;
    }
    modal.stop();
    this.modal = undefined;
    return modal;
  }

  async close(): Promise<void> {
    const modal = this.modal && this.detach(this.modal.stack);
    if (modal) {
      await modal.close();
    }
  }

  /** Opens a modal screen again (forward into it), its own stack at its root; none when it cannot be opened. */
  async reopen(screen: ScreenName): Promise<ModalPlace | undefined> {
    try {
      const [{ ModalController }, component] = await Promise.all([
        import('@ionic/angular/modal-controller'),
        this.screens[screen].load(),
      ]);
      const modals = Injector.create({ providers: [ModalController], parent: this.injector }).get(ModalController);
      const attached = new Promise<ModalPlace>((resolve) => (this.waiting = resolve));
      const label = this.screens[screen].label;
      const modal = await modals.create({
        component,
        htmlAttributes: label ? { 'aria-label': this.translate.instant(label) } : {},
      });
      await modal.present();
      return await attached;
    } catch (error) {
      log('modal', error);
      return undefined;
    } finally {
      this.waiting = undefined;
    }
  }
}
