import { Confirm, ConfirmAlert, confirmAlert } from '../core/cue.service';

/** Stands in for CueService: records what a screen asked for; `loadingShown` tells whether an indicator is left up. */
export class FakeCue {
  readonly calls: string[][] = [];
  /** Each toast with the duration and position it was asked with. */
  readonly toasts: [string, number | undefined, string | undefined][] = [];
  /** Each confirm as the alert it shows, its buttons' roles and handlers included. */
  readonly alerts: ConfirmAlert[] = [];
  loadingShown = false;

  async presentLoading(text: string): Promise<void> {
    this.calls.push(['loading', text]);
    this.loadingShown = true;
  }

  dismissLoading(): void {
    if (this.loadingShown) {
      this.calls.push(['dismiss']);
    }
    this.loadingShown = false;
  }

  async showToast(message: string, duration?: number, position?: string): Promise<void> {
    this.calls.push(['toast', message]);
    this.toasts.push([message, duration, position]);
  }

  presentErrorAlert(message: string): void {
    this.calls.push(['alert', message]);
  }

  confirm(confirm: Confirm, onConfirm: () => void): void {
    this.alerts.push(confirmAlert(confirm, onConfirm));
  }

  /** The calls as "kind:text" entries ("dismiss" alone), in order. */
  get log(): string[] {
    return this.calls.map((call) => call.join(':'));
  }

  /** The texts of one kind of feedback, in order. */
  texts(kind: 'loading' | 'toast' | 'alert'): string[] {
    return this.calls.filter(([call]) => call === kind).map(([, text]) => text);
  }
}
