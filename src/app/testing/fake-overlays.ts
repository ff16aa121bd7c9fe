import { Type } from '@angular/core';
import type { AlertButton, AlertOptions } from '@ionic/angular';

/**
 * Alerts as they were asked for. `tap` works a button of the last one as the toolkit does: a button with the
 * cancel role (and the backdrop) closes the alert and runs the handler of its first cancel-role button; any other
 * button runs its own handler.
 */
export class FakeAlerts {
  /** `shown` may be the list a fake cue keeps of its confirms. */
  constructor(readonly shown: AlertOptions[] = []) {}

  async create(options: AlertOptions): Promise<{ present: () => Promise<void> }> {
    this.shown.push(options);
    return { present: async () => undefined };
  }

  /** Taps the button with this text or at this place, or the backdrop. */
  tap(button: string | number | 'backdrop'): void {
    const buttons = (this.shown.at(-1)?.buttons ?? []) as AlertButton[];
    const tapped =
      button === 'backdrop'
        ? undefined
        : typeof button === 'number'
          ? buttons[button]
          : buttons.find((candidate) => candidate.text === button);
    if (button !== 'backdrop' && !tapped) {
      throw new Error(`No button ${button} in the last alert`);
    }
    const runs = !tapped || tapped.role === 'cancel' ? buttons.find((candidate) => candidate.role === 'cancel') : tapped;
    void runs?.handler?.(undefined);
  }
}

/** Stands in for the modal controller: records what was opened and closed. */
export class FakeModals {
  readonly opened: Type<unknown>[] = [];
  dismissed = 0;

  async create(options: { component: Type<unknown> }) {
    return {
      present: async () => {
        this.opened.push(options.component);
      },
    };
  }

  async dismiss(): Promise<boolean> {
    this.dismissed += 1;
    return true;
  }
}

interface MadeToast {
  message?: string;
  duration?: number;
  presented: boolean;
  dismissed: boolean;
  removed?: boolean;
}

/** Stands in for the toast controller: each toast made, and whether it was shown, dismissed or dropped unshown. */
export class FakeToasts {
  readonly made: MadeToast[] = [];

  create(options: { message?: string; duration?: number }): Promise<unknown> {
    const toast: MadeToast = { message: options.message, duration: options.duration, presented: false, dismissed: false };
    this.made.push(toast);
    return Promise.resolve({
      present: async () => void (toast.presented = true),
      dismiss: async () => void (toast.dismissed = true),
      remove: () => void Object.assign(toast, { removed: true }),
    });
  }

  /** The messages of the toasts shown, in order. */
  get shown(): (string | undefined)[] {
    return this.made.filter((toast) => toast.presented).map((toast) => toast.message);
  }
}

/** The end-of-list loader as the screens see it. */
export class FakeLoader {
  completed = 0;

  complete(): void {
    this.completed += 1;
  }
}

/** The change event of a file chooser in which `files` were chosen. */
export function chooserEvent(files: File[]): Event {
  const input = document.createElement('input');
  input.type = 'file';
  Object.defineProperty(input, 'files', { value: files });
  const event = new Event('change');
  Object.defineProperty(event, 'target', { value: input });
  return event;
}
