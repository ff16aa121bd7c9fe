import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OSNotification,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import { APP_CONFIG } from '../../config/app-config';
import { LOCAL_CONFIG } from '../../config/local.config';
import { PushOpened, PushReceived } from '../push.port';
import { ONESIGNAL_PLUGIN, OneSignalPushAdapter, OneSignalSdk, PUSH_ID_WAIT_MS } from './onesignal-push-adapter';

type NotificationListeners = {
  click: ((event: NotificationClickEvent) => void)[];
  foregroundWillDisplay: ((event: NotificationWillDisplayEvent) => void)[];
  permissionChange: ((event: boolean) => void)[];
};

/** The plugin's typed interface (version 5): records the set-up and lets the test play the device's reports. */
class FakeOneSignal implements OneSignalSdk {
  readonly initialized: string[] = [];
  readonly permissionAsks: (boolean | undefined)[] = [];
  readonly listeners: NotificationListeners = { click: [], foregroundWillDisplay: [], permissionChange: [] };
  readonly idListeners = new Set<(event: PushSubscriptionChangedState) => void>();
  id: string | null = null;

  initialize(appId: string): void {
    this.initialized.push(appId);
  }

  readonly Notifications: OneSignalSdk['Notifications'] = {
    addEventListener: (event, listener) => {
      (this.listeners[event] as unknown[]).push(listener);
    },
    requestPermission: async (fallbackToSettings?: boolean) => {
      this.permissionAsks.push(fallbackToSettings);
      return true;
    },
  };

  readonly User: OneSignalSdk['User'] = {
    pushSubscription: {
      getIdAsync: async () => this.id,
      addEventListener: (_event, listener) => void this.idListeners.add(listener),
      removeEventListener: (_event, listener) => void this.idListeners.delete(listener),
    },
  };

  display(notification: OSNotification): { prevented: boolean } {
    const seen = { prevented: false };
    const event = {
      preventDefault: () => void (seen.prevented = true),
      getNotification: () => notification,
    } as unknown as NotificationWillDisplayEvent;
    this.listeners.foregroundWillDisplay.forEach((listener) => listener(event));
    return seen;
  }

  click(notification: OSNotification): void {
    this.listeners.click.forEach((listener) => listener({ result: {}, notification }));
  }

  issueId(id: string): void {
    this.id = id;
    const state = { previous: { optedIn: false }, current: { id, optedIn: true } };
    [...this.idListeners].forEach((listener) => listener(state));
  }
}

function notification(fields: Partial<OSNotification>): OSNotification {
  return {
    body: 'Body',
    title: 'Title',
    notificationId: 'n-1',
    additionalData: {},
    rawPayload: {},
    display: () => undefined,
    ...fields,
  };
}

describe('OneSignalPushAdapter', () => {
  let plugin: FakeOneSignal;
  let push: OneSignalPushAdapter;

  beforeEach(() => {
    vi.useFakeTimers();
    plugin = new FakeOneSignal();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
        { provide: ONESIGNAL_PLUGIN, useValue: async () => plugin },
        OneSignalPushAdapter,
      ],
    });
    push = TestBed.inject(OneSignalPushAdapter);
  });

  afterEach(() => vi.useRealTimers());

  async function start(foreground: boolean) {
    const received: PushReceived[] = [];
    const opened: PushOpened[] = [];
    push.beginInit('app-id-1');
    if (foreground) {
      push.showInForeground();
    }
    push.onReceived((report) => received.push(report));
    push.onOpened((report) => opened.push(report));
    push.endInit();
    await vi.advanceTimersByTimeAsync(0);
    return { received, opened };
  }

  it('starts the plugin with the app id, listens for both reports and asks to notify', async () => {
    await start(true);
    expect(plugin.initialized).toEqual(['app-id-1']);
    expect(plugin.listeners.click).toHaveLength(1);
    expect(plugin.listeners.foregroundWillDisplay).toHaveLength(1);
    expect(plugin.permissionAsks).toEqual([false]);
  });

  it.each([
    ['shown as a system notification when asked for', true, false],
    ['kept from the screen otherwise', false, true],
  ])('reports a notification arriving in the foreground, %s', async (_case, foreground, prevented) => {
    const { received } = await start(foreground);
    const seen = plugin.display(
      notification({ notificationId: 'n-7', additionalData: { title: 'New offer', body: 7, chat: 'c1' } }),
    );
    expect(seen.prevented).toBe(prevented);
    expect(received).toEqual([
      { payload: { title: 'Title', body: 'Body', notificationID: 'n-7', additionalData: { chat: 'c1', title: 'New offer' } } },
    ]);
  });

  it('reports an opened notification in the payload shape of intake', async () => {
    const { opened, received } = await start(true);
    plugin.click(notification({ notificationId: 'n-8', additionalData: [] as unknown as object }));
    expect(opened).toEqual([{ notification: { payload: { title: 'Title', body: 'Body', notificationID: 'n-8' } } }]);
    expect(received).toEqual([]);
  });

  it('keeps reporting to the other handlers when one fails', async () => {
    const { received } = await start(true);
    push.onReceived(() => {
      throw new Error('handler failed');
    });
    const later: PushReceived[] = [];
    push.onReceived((report) => later.push(report));
    plugin.display(notification({}));
    expect(received).toHaveLength(1);
    expect(later).toHaveLength(1);
  });

  it.each([
    ['the id the device already has', 'player-1', null],
    ['the id issued to a fresh installation', null, 'player-2'],
  ])('registers with %s', async (_case, known, issued) => {
    plugin.id = known;
    const ids = push.getIds();
    await start(true);
    if (issued) {
      plugin.issueId(issued);
    }
    await expect(ids).resolves.toEqual({ userId: known ?? issued });
    expect(plugin.idListeners.size).toBe(0);
  });

  it('gives no id when push does not start in time', async () => {
    const ids = push.getIds();
    await vi.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS);
    await expect(ids).resolves.toEqual({});
  });
});
