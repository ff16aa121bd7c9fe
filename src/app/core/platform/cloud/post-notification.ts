import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { log } from '../../logger';
import { PushNotification } from '../push.port';

/**
 * Posts the notification record as JSON to the push service's notifications endpoint. No key travels with it:
 * the endpoint holds the service's credentials. Callers ignore the outcome, so a failure is only logged.
 */
export async function postNotification(http: HttpClient, url: string, notification: PushNotification): Promise<void> {
  try {
    await firstValueFrom(http.post(url, notification, { responseType: 'text' }));
  } catch (error) {
    log('push', error);
  }
}
