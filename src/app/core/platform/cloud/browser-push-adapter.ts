import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../config/app-config';
import { PushIds, PushNotification, PushService } from '../push.port';
import { postNotification } from './post-notification';

/**
 * Push in a desktop browser: the browser receives none, so intake is never started and there is no player id;
 * posting still works, so a browser user's messages still notify the store's device.
 */
@Injectable()
export class BrowserPushAdapter implements PushService {
  private readonly http = inject(HttpClient);
  private readonly url = inject(APP_CONFIG).pushNotificationsUrl;

  beginInit(): void {}

  showInForeground(): void {}

  onReceived(): void {}

  onOpened(): void {}

  endInit(): void {}

  getIds(): Promise<PushIds> {
    return Promise.resolve({});
  }

  post(notification: PushNotification): Promise<void> {
    return postNotification(this.http, this.url, notification);
  }
}
