import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { CueService, confirmAlert } from './cue.service';
import { settle, useFakeClock } from '../testing/settle';

class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    // Like the toolkit: dismissing an overlay that is not presented does nothing.
    if (!this.presented) {
      return false;
    }
    this.dismissed = true;
    return true;
  }
  remove(): void {
    this.removed = true;
  }
  get onScreen(): boolean {
    return this.presented && !this.dismissed;
  }
}

class FakeController {
  readonly created: FakeOverlay[] = [];
  /** When set, each create waits until the test lets it go. */
  held?: Promise<void>;
  /** When set, each create fails with it. */
  failure?: Error;
  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    await this.held;
    if (this.failure) {
      throw this.failure;
    }
    return overlay;
  }
}

/** A screen with its own CueService, as the screens provide it. */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush, providers: [CueService] })
class CueScreen {
  readonly cue = inject(CueService);
}

/** A tap as the toolkit's alert handles it: any cancel-role button (and the backdrop) runs the first one's handler. */
function tap(buttons: { role?: string; handler?: () => void }[], index: number | 'backdrop'): void {
  const tapped = index === 'backdrop' ? undefined : buttons[index];
  const runs = !tapped || tapped.role === 'cancel' ? buttons.find((button) => button.role === 'cancel') : tapped;
  runs?.handler?.();
}

function setUp(texts: Record<string, string> = { error: 'Error', dismiss: 'Dismiss' }) {
  const loading = new FakeController();
  const toast = new FakeController();
  const alert = new FakeController();
  TestBed.configureTestingModule({
    providers: [
      CueService,
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toast },
      { provide: AlertController, useValue: alert },
      { provide: TranslateService, useValue: { get: () => of(texts) } },
    ],
  });
  return { cue: TestBed.inject(CueService), loading, toast, alert };
}

describe('CueService', () => {
  useFakeClock();

  it('does nothing when asked to hide with nothing shown', () => {
    const { cue, loading } = setUp();
    cue.dismissLoading();
    cue.dismissLoading();
    expect(cue.loadingShown).toBe(false);
    expect(loading.created).toHaveLength(0);
  });

  it('leaves nothing on screen after two presents and one dismiss', async () => {
    const { cue, loading } = setUp();
    void cue.presentLoading('Loading');
    void cue.presentLoading('Loading');
    cue.dismissLoading();
    await settle();
    expect(loading.created.filter((o) => o.onScreen)).toHaveLength(0);
    expect(cue.loadingShown).toBe(false);
  });

  it('hides an indicator dismissed while it was still being created', async () => {
    const { cue, loading } = setUp();
    void cue.presentLoading('Just a moment');
    cue.dismissLoading();
    await settle();
    expect(loading.created.some((o) => o.onScreen)).toBe(false);
    // The element made for it is not left behind in the page.
    expect(loading.created.map((o) => o.removed)).toEqual([true]);
  });

  it('shows one indicator with the text and hides it when the screen goes away', async () => {
    const { loading } = setUp();
    const screen = TestBed.createComponent(CueScreen);
    await screen.componentInstance.cue.presentLoading('Loading');
    expect(loading.created[0].options['message']).toBe('Loading');
    expect(loading.created[0].onScreen).toBe(true);
    screen.destroy();
    await settle();
    expect(loading.created[0].onScreen).toBe(false);
  });

  it.each([
    [undefined, undefined, 2000, 'bottom'],
    [0, undefined, 2000, 'bottom'],
    [3500, 'top' as const, 3500, 'top'],
  ])('shows a toast (duration %s, position %s)', async (duration, position, expectedDuration, expectedPosition) => {
    const { cue, toast } = setUp();
    await cue.showToast('Saved', duration, position);
    expect(toast.created[0].options).toEqual({ message: 'Saved', duration: expectedDuration, position: expectedPosition });
    expect(toast.created[0].presented).toBe(true);
  });

  it('stands a bottom toast above the bar at the bottom of the screen shown when it appears', async () => {
    const bar = document.createElement('ion-tab-bar');
    document.body.appendChild(bar);
    const { cue, toast } = setUp();
    const showing = cue.showToast('Saved');
    // Laid out only now, after the toast was asked for: the bar is looked for when the toast shows.
    bar.getBoundingClientRect = () =>
      ({ top: window.innerHeight - 56, height: 56, width: 400, bottom: window.innerHeight }) as DOMRect;
    await showing;
    await cue.showToast('Up there', 0, 'top');
    bar.remove();
    const anchors = toast.created.map((overlay) => (overlay as FakeOverlay & { positionAnchor?: unknown }).positionAnchor);
    expect(anchors).toEqual([bar, undefined]);
  });

  it('titles the error alert and its button in the current language', async () => {
    const { cue, alert } = setUp({ error: 'خطأ', dismiss: 'رفض' });
    cue.presentErrorAlert('Server down');
    await settle();
    expect(alert.created[0].options).toEqual({ header: 'خطأ', subHeader: 'Server down', buttons: ['رفض'] });
    expect(alert.created[0].presented).toBe(true);
  });

  describe('a toast the screen takes away', () => {
    it.each([
      ['before it was made', 'asked', { presented: false, removed: true }],
      ['while it is being made', 'held', { presented: false, removed: true }],
      ['once shown', 'shown', { presented: true, dismissed: true }],
    ] as const)('%s never stays in the page', async (_when, moment, expected) => {
      const { cue, toast } = setUp();
      let release = () => undefined as void;
      if (moment === 'held') {
        toast.held = new Promise((resolve) => (release = resolve));
      }
      const handle = cue.openToast('Just a moment');
      if (moment === 'shown') {
        await handle.shown;
      }
      if (moment === 'held') {
        await settle();
        expect(toast.created).toHaveLength(1);
      }
      handle.dismiss();
      handle.dismiss();
      release();
      await handle.shown;
      await settle();
      expect(toast.created).toHaveLength(1);
      expect(toast.created[0]).toMatchObject(expected);
      expect(toast.created[0].onScreen).toBe(false);
    });

    it('shows like any toast until taken away', async () => {
      const { cue, toast } = setUp();
      const handle = cue.openToast('Just a moment');
      await handle.shown;
      expect(toast.created[0].options).toEqual({ message: 'Just a moment', duration: 2000, position: 'bottom' });
      expect(toast.created[0].onScreen).toBe(true);
    });
  });

  describe('confirm', () => {
    it.each([
      [0, []],
      [1, ['confirmed']],
      ['backdrop' as const, []],
    ])('runs the action only for the button that goes on (tap %s)', async (index, runs) => {
      const { cue, alert } = setUp();
      const ran: string[] = [];
      cue.confirm({ header: 'Logout', message: 'Sure?', cancel: 'No', confirm: 'Yes' }, () => ran.push('confirmed'));
      await settle();
      const [shown] = alert.created;
      expect(shown.presented).toBe(true);
      const options = shown.options as unknown as ReturnType<typeof confirmAlert>;
      expect(options.header).toBe('Logout');
      expect(options.message).toBe('Sure?');
      expect(options.buttons.map((button) => [button.text, button.role])).toEqual([
        ['No', 'cancel'],
        ['Yes', undefined],
      ]);
      tap(options.buttons, index);
      expect(ran).toEqual(runs);
    });

    it('has one button that goes on when there is nothing to cancel, and leaves out texts not given', () => {
      const alert = confirmAlert(
        { header: 'Create an account', subHeader: 'Not registered yet', confirm: 'Okay' },
        () => undefined,
      );
      expect(Object.keys(alert).sort()).toEqual(['buttons', 'header', 'subHeader']);
      expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([['Okay', undefined]]);
    });

    it('logs an alert that cannot be shown rather than failing', async () => {
      const { cue, alert } = setUp();
      const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
      alert.failure = new Error('closing');
      cue.confirm({ header: 'Logout', confirm: 'Yes' }, () => undefined);
      await settle();
      expect(console.mock.calls.map(([tag]) => tag)).toEqual(['alert']);
      console.mockRestore();
    });
  });
});
