import { NotificationItem } from './notification-item';

describe('NotificationItem.fromPayload', () => {
  const now = new Date(2026, 11, 23, 15, 7);

  it.each([
    ['payload texts', { title: 'T', body: 'B' }, 'T', 'B'],
    ['additional title only', { title: 'T', body: 'B', additionalData: { title: 'AT' } }, 'AT', 'B'],
    ['additional texts win', { title: 'T', body: 'B', additionalData: { title: 'AT', body: 'AB' } }, 'AT', 'AB'],
    ['empty additional texts', { title: 'T', body: 'B', additionalData: { title: '', body: '' } }, 'T', 'B'],
    ['nothing usable', { additionalData: { title: 5 as unknown as string } }, '', ''],
  ])('%s', (_name, payload, title, detail) => {
    const item = NotificationItem.fromPayload(payload, now);
    expect([item.title, item.detail]).toEqual([title, detail]);
  });

  it('stamps the local time in the Arabic locale, 12-hour clock, no marker, no year', () => {
    // Wednesday 23 December, 15:07 → "أربعاء, ديسمبر ٢٣, ٣:٠٧" (Arabic-Indic digits, Arabic comma)
    expect(NotificationItem.fromPayload({}, now).time).toBe('أربعاء، ديسمبر ٢٣، ٣:٠٧');
  });
});
