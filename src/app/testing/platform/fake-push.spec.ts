/*
 * Checks the push fake from both sides: reports played by the test reach the registered handlers,
 * and calls made by the app are recorded in order. The handlers run synchronously, so the titles
 * can be compared without waiting.
 */
import { PushNotification } from '../../core/platform/push.port';
import { FakePushService } from './fake-push';

describe('FakePushService', () => {
  it('hands reports to every handler and keeps each post as it stood', async () => {
    const push = new FakePushService();
    const titles: unknown[] = [];
    push.onReceived((report) => titles.push(report.payload.title));
    push.onOpened((report) => titles.push(report.notification.payload.title));
    push.receive({ payload: { title: 'in' } });
    push.open({ notification: { payload: { title: 'tapped' } } });
    expect(titles).toEqual(['in', 'tapped']);

    const message = { delivered: true };
    const notification: PushNotification = {
      include_player_ids: ['p1'],
      headings: { en: 'New message' },
      contents: { en: 'You have message from A' },
      data: { msgs: [message] },
    };
    await push.post(notification);
    // Changes the nested object after posting; the expectation of `true` holds only if the fake
    // made a deep copy.
    message.delivered = false;
    expect(push.posted[0].data).toEqual({ msgs: [{ delivered: true }] });
    expect(push.calls.map((call) => call[0])).toEqual(['onReceived', 'onOpened', 'post']);
  });
});
