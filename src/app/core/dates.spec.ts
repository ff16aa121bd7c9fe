import { formatArabic, formatShown } from './dates';

describe('dates as the interface shows them', () => {
  it.each([
    ['2024-01-12 15:05:00', 'day', 'en', '12 Jan'],
    ['2024-01-12 15:05:00', 'day', 'ar', '12 يناير'],
    ['2024-05-03', 'day', 'en', '03 May'],
    ['2024-05-03', 'day', 'ar', '03 مايو'],
    ['2024-11-28 10:00:00', 'dayYear', 'en', '28 Nov 2024'],
    ['2024-11-28 10:00:00', 'dayYear', 'ar', '28 نوفمبر 2024'],
    ['2024-01-12 15:05:00', 'moment', 'en', 'Fri, Jan 12, 3:05 PM'],
    ['2024-01-12 15:05:00', 'moment', 'ar', 'جمعة، 12 يناير، 3:05 م'],
    ['2024-01-12 00:40:00', 'moment', 'en', 'Fri, Jan 12, 12:40 AM'],
    ['2024-01-12 00:40:00', 'moment', 'ar', 'جمعة، 12 يناير، 12:40 ص'],
    ['2024-01-12 12:00:00', 'moment', 'en', 'Fri, Jan 12, 12:00 PM'],
    ['2024-01-12 12:00:00', 'moment', 'ar', 'جمعة، 12 يناير، 12:00 م'],
  ] as const)('%s as %s in %s reads "%s"', (date, style, language, text) => {
    expect(formatShown(date, style, language)).toBe(text);
  });

  it('reads a number as milliseconds since 1970, shown in local time', () => {
    const sent = new Date(2026, 11, 23, 15, 7).getTime();
    expect(formatShown(sent, 'moment', 'en')).toBe('Wed, Dec 23, 3:07 PM');
    expect(formatShown(sent, 'moment', 'ar')).toBe('أربعاء، 23 ديسمبر، 3:07 م');
  });

  it.each(['', 'someday', null, undefined])('shows nothing for %j', (value) => {
    expect(['en', 'ar'].map((language) => formatShown(value, 'day', language))).toEqual(['', '']);
  });

  it('shows a language without a date pattern of its own in English', () => {
    expect(formatShown('2024-01-12', 'day', 'fr')).toBe('12 Jan');
  });

  it('keeps the Arabic texts that are stored or sent unchanged', () => {
    expect(formatArabic('2024-11-28 10:00:00', 'DD MMM YYYY')).toBe('٢٨ نوفمبر ٢٠٢٤');
  });
});
