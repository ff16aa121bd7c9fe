import { PushPayload } from './platform/push.port';
import { formatArabic } from './dates';

export class NotificationItem {
  constructor(
    readonly title: string,
    readonly detail: string,
    readonly time: string,
  ) {}

  static fromPayload(payload: PushPayload, now: Date = new Date()): NotificationItem {
    const extra = payload.additionalData;
    const pick = (own: unknown, fallback: unknown): string =>
      typeof own === 'string' && own !== '' ? own : typeof fallback === 'string' ? fallback : '';
    return new NotificationItem(
      pick(extra?.title, payload.title),
      pick(extra?.body, payload.body),
      formatArabic(now, 'ddd, MMM D, h:mm'),
    );
  }
}
