import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { CueService } from './cue.service';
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
  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
}

/** A screen with its own CueService, as the screens provide it. */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush, providers: [CueService] })
class CueScreen {
  readonly cue = inject(CueService);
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
});
