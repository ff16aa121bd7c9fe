import { dayjs } from '../core/dates';
import { averageText, cutSeconds, normaliseStore, reviewsPage, roundRating, setEventDates, setRemainingTime } from './reshape';

describe('store normalisation', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [4, 4],
    [3.75, 3.8],
    // Fixed-point rounding judges the stored binary value: 1.15 is just below 1.15, -2.25 rounds away from zero.
    [1.15, 1.1],
    [-2.25, -2.3],
    ['3.75', 3.8],
    ['not a number', 0],
    [{}, 0],
  ])('ratings %j becomes %j', (ratings, expected) => {
    expect(roundRating(ratings)).toBe(expected);
  });

  it.each([
    ['22:00:00', '22:00'],
    ['09:05:30', '09:05'],
    ['9:30', '9:30'],
    ['22', '22'],
    ['1:2:3:4', '1:2:3:4'],
    ['', ''],
    [2200, 2200],
    [null, null],
  ])('time %j becomes %j', (time, expected) => {
    expect(cutSeconds(time)).toBe(expected);
  });

  it('cuts both times and keeps missing times missing', () => {
    const store: Record<string, unknown> = { id: 1, closes_at: '22:00:00', opens_at: '9:30' };
    normaliseStore(store);
    expect(store).toEqual({ id: 1, ratings: 0, closes_at: '22:00', opens_at: '9:30' });

    const bare: Record<string, unknown> = { id: 2, ratings: 4.25 };
    normaliseStore(bare);
    expect(bare).toEqual({ id: 2, ratings: 4.3 });
    expect('closes_at' in bare || 'opens_at' in bare).toBe(false);
  });
});

describe('offer remaining time', () => {
  const now = dayjs('2024-05-10 12:00:00');
  const at = (hours: number) => now.add(hours, 'hour').format('YYYY-MM-DD HH:mm:ss');

  it.each([
    ['in 36 hours', at(36), 1, 'days'],
    ['in 3 days', at(72), 3, 'days'],
    ['in 47 h 59 min', now.add(47 * 60 + 59, 'minute').format('YYYY-MM-DD HH:mm:ss'), 1, 'days'],
    ['in 24 hours', at(24), 1, 'days'],
    ['in 20 hours', at(20), 20, 'hours'],
    ['in 30 minutes', now.add(30, 'minute').format('YYYY-MM-DD HH:mm:ss'), 0, 'hours'],
    ['yesterday', at(-24), 0, 'hours'],
    ['a week ago', at(-168), 0, 'hours'],
    ['garbage', 'soon-ish', 0, 'hours'],
    ['not a text', { when: 'soon' }, 0, 'hours'],
    ['missing', undefined, 0, 'hours'],
  ])('ending %s shows %j %s', (_label, endDate, dateDiff, dateDiffType) => {
    const offer: Record<string, unknown> = { id: 1, end_date: endDate };
    setRemainingTime(offer, now);
    expect([offer['dateDiff'], offer['dateDiffType']]).toEqual([dateDiff, dateDiffType]);
  });
});

describe('date labels', () => {
  it('labels an event with Arabic day and month', () => {
    const event: Record<string, unknown> = {
      start_date: '2024-05-03 10:00:00',
      end_date: '2024-11-28 23:00:00',
    };
    setEventDates(event);
    expect([event['dateFrom'], event['dateTo']]).toEqual(['٠٣ مايو', '٢٨ نوفمبر']);
  });

  it('leaves labels empty for a missing, unparseable or mistyped date', () => {
    const event: Record<string, unknown> = { start_date: 'someday', end_date: ['2024-05-03'] };
    setEventDates(event);
    expect([event['dateFrom'], event['dateTo']]).toEqual(['', '']);

    const undated: Record<string, unknown> = {};
    setEventDates(undated);
    expect([undated['dateFrom'], undated['dateTo']]).toEqual(['', '']);
  });

  it('keeps a review date as sent, for the screen to show in the interface language, and a missing one missing', () => {
    const page = reviewsPage({ data: [{ created_at: '2024-11-28 10:00:00' }, { created_at: 'yesterday' }, {}] });
    expect(page?.data).toEqual([{ created_at: '2024-11-28 10:00:00' }, { created_at: 'yesterday' }, {}]);
  });
});

describe('rating summary average', () => {
  it.each([
    [4, '4.0'],
    [3.75, '3.8'],
    ['4.25', '4.3'],
    [0, '0.0'],
    [undefined, '0.0'],
    ['n/a', '0.0'],
  ])('%j is shown as %j', (average, expected) => {
    expect(averageText(average)).toBe(expected);
  });
});
