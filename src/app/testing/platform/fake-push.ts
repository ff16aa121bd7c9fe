import { Provider } from '@angular/core';
import { PUSH_SERVICE, PushIds, PushNotification, PushOpened, PushReceived, PushService } from '../../core/platform/push.port';

/** Records every call as [operation, ...arguments] (handlers are left out) and lets tests play the push service. */
export class FakePushService implements PushService {
  readonly calls: unknown[][] = [];
  /** Each posted notification, copied as it stood when posted. */
  readonly posted: PushNotification[] = [];
  /** What `getIds` answers. */
  ids: PushIds = {};
  private readonly receivedHandlers: ((report: PushReceived) => void)[] = [];
  private readonly openedHandlers: ((report: PushOpened) => void)[] = [];

  beginInit(appId: string, senderId: string): void {
    this.calls.push(['beginInit', appId, senderId]);
  }

  showInForeground(): void {
    this.calls.push(['showInForeground']);
  }

  onReceived(handler: (report: PushReceived) => void): void {
    this.calls.push(['onReceived']);
    this.receivedHandlers.push(handler);
  }

  onOpened(handler: (report: PushOpened) => void): void {
    this.calls.push(['onOpened']);
    this.openedHandlers.push(handler);
  }

  endInit(): void {
    this.calls.push(['endInit']);
  }

  getIds(): Promise<PushIds> {
    this.calls.push(['getIds']);
    return Promise.resolve({ ...this.ids });
  }

  post(notification: PushNotification): Promise<void> {
    const copy = structuredClone(notification);
    this.calls.push(['post', copy]);
    this.posted.push(copy);
    return Promise.resolve();
  }

  /** Reports a notification that arrived while the app runs, to every handler, synchronously. */
  receive(report: PushReceived): void {
    for (const handler of this.receivedHandlers) {
      handler(report);
    }
  }

  /** Reports a tapped notification, to every handler, synchronously. */
  open(report: PushOpened): void {
    for (const handler of this.openedHandlers) {
      handler(report);
    }
  }
}

export function provideFakePush(push = new FakePushService()): Provider[] {
  return [{ provide: PUSH_SERVICE, useValue: push }];
}
