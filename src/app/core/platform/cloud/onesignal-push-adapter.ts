import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OSNotification,
  OneSignalPlugin,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import { APP_CONFIG } from '../../config/app-config';
import { log } from '../../logger';
import { PushIds, PushNotification, PushOpened, PushPayload, PushReceived, PushService } from '../push.port';
import { loadOnce } from '../../load-once';
import { postNotification } from './post-notification';

/** The part of the device plugin (version 5) that the app uses. */
export interface OneSignalSdk {
  initialize(appId: string): void;
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener' | 'requestPermission'>;
  User: {
    pushSubscription: Pick<
      OneSignalPlugin['User']['pushSubscription'],
      'getIdAsync' | 'addEventListener' | 'removeEventListener'
    >;
  };
}

export const ONESIGNAL_PLUGIN = new InjectionToken<() => Promise<OneSignalSdk>>('onesignal.plugin', {
  providedIn: 'root',
  factory: () => () => import('onesignal-cordova-plugin').then((module) => module.default),
});

/** How long `getIds` waits for push to start and for a fresh installation to be given its subscription id. */
export const PUSH_ID_WAIT_MS = 30_000;

export type NotificationFields = Pick<OSNotification, 'title' | 'body' | 'notificationId' | 'additionalData'>;

/** The plugin's notification in the payload shape that notification intake reads. */
export function toPushPayload(notification: NotificationFields): PushPayload {
  const payload: PushPayload = {
    title: notification.title,
    body: notification.body,
    notificationID: notification.notificationId,
  };
  const extra: unknown = notification.additionalData;
  if (typeof extra === 'object' && extra !== null && !Array.isArray(extra)) {
    const { title, body, ...rest } = extra as Record<string, unknown>;
    payload.additionalData = {
      ...rest,
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return payload;
}

/** Push on a device, through the OneSignal plugin (version 5), loaded when push starts. */
@Injectable()
export class OneSignalPushAdapter implements PushService {
  private readonly http = inject(HttpClient);
  private readonly url = inject(APP_CONFIG).pushNotificationsUrl;
  private readonly loadPlugin = inject(ONESIGNAL_PLUGIN);
  private readonly plugin = loadOnce(() => this.loadPlugin());

  private appId = '';
  private foreground = false;
  private readonly receivedHandlers: ((report: PushReceived) => void)[] = [];
  private readonly openedHandlers: ((report: PushOpened) => void)[] = [];
  private markStarted: (plugin: OneSignalSdk) => void = () => undefined;
  private readonly started = new Promise<OneSignalSdk>((resolve) => (this.markStarted = resolve));

  /** Version 5 reads the sender id from the native project's configuration, so only the app id is kept. */
  beginInit(appId: string): void {
    this.appId = appId;
    this.plugin().catch((error: unknown) => log('push', error));
  }

  showInForeground(): void {
    this.foreground = true;
  }

  onReceived(handler: (report: PushReceived) => void): void {
    this.receivedHandlers.push(handler);
  }

  onOpened(handler: (report: PushOpened) => void): void {
    this.openedHandlers.push(handler);
  }

  endInit(): void {
    const appId = this.appId;
    this.plugin()
      .then((plugin) => {
        plugin.initialize(appId);
        plugin.Notifications.addEventListener('foregroundWillDisplay', (event) => this.willDisplay(event));
        plugin.Notifications.addEventListener('click', (event) => this.clicked(event));
        // Recent systems deliver nothing until the user has allowed notifications.
        plugin.Notifications.requestPermission(false).catch((error: unknown) => log('push', error));
        this.markStarted(plugin);
      })
      .catch((error: unknown) => log('push', error));
  }

  /**
   * The push subscription id as `userId`. Waits for push to start and, on a fresh installation, for the id to be
   * issued; gives no id when neither happens within `PUSH_ID_WAIT_MS`.
   */
  getIds(): Promise<PushIds> {
    return new Promise<PushIds>((resolve) => {
      let done = false;
      let stopListening = (): void => undefined;
      const finish = (id?: string | null): void => {
        if (done) {
          return;
        }
        done = true;
        clearTimeout(timer);
        stopListening();
        resolve(id ? { userId: id } : {});
      };
      const timer = setTimeout(() => finish(), PUSH_ID_WAIT_MS);
      this.started
        .then(async (plugin) => {
          if (done) {
            return;
          }
          const subscription = plugin.User.pushSubscription;
          const onChange = (event: PushSubscriptionChangedState): void => {
            if (event.current.id) {
              finish(event.current.id);
            }
          };
          subscription.addEventListener('change', onChange);
          stopListening = () => subscription.removeEventListener('change', onChange);
          const id = await subscription.getIdAsync();
          if (id) {
            finish(id);
          }
        })
        .catch((error: unknown) => {
          log('push', error);
          finish();
        });
    });
  }

  post(notification: PushNotification): Promise<void> {
    return postNotification(this.http, this.url, notification);
  }

  private willDisplay(event: Pick<NotificationWillDisplayEvent, 'preventDefault' | 'getNotification'>): void {
    if (!this.foreground) {
      event.preventDefault();
    }
    dispatch(this.receivedHandlers, { payload: toPushPayload(event.getNotification()) });
  }

  private clicked(event: Pick<NotificationClickEvent, 'notification'>): void {
    dispatch(this.openedHandlers, { notification: { payload: toPushPayload(event.notification) } });
  }
}

/** A failing handler must not stop the others, nor the plugin's own display of the notification. */
function dispatch<T>(handlers: readonly ((report: T) => void)[], report: T): void {
  for (const handler of handlers) {
    try {
      handler(report);
    } catch (error) {
      log('push', error);
    }
  }
}
