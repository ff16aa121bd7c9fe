import { type Counted, countKey } from './counts';

describe('the words after a count', () => {
  // English tells one from the rest; Arabic one, two to ten, eleven to ninety-nine and the rest.
  it.each<[number, Counted, string, string]>([
    [0, 'interested', 'people_interested', 'people_interested'],
    [1, 'interested', 'person_interested', 'person_interested'],
    [2, 'interested', 'people_interested', 'people_interested_few'],
    [10, 'interested', 'people_interested', 'people_interested_few'],
    [11, 'interested', 'people_interested', 'people_interested'],
    [1, 'going', 'person_going', 'person_going'],
    [3, 'going', 'people_are_going', 'people_going_few'],
    [25, 'going', 'people_are_going', 'people_are_going'],
    [1, 'rated', 'person_rated', 'person_rated'],
    [2, 'rated', 'people_rated', 'people_rated_few'],
    [17, 'rated', 'people_rated', 'people_rated'],
    [1, 'days', 'day_left', 'day_left'],
    [2, 'days', 'days_left', 'days_left_few'],
    [11, 'days', 'days_left', 'days_left_many'],
    [99, 'days', 'days_left', 'days_left_many'],
    [100, 'days', 'days_left', 'days_left'],
    [103, 'days', 'days_left', 'days_left_few'],
    [0, 'hours', 'hours_left', 'hours_left'],
    [1, 'hours', 'hour_left', 'hour_left'],
    [5, 'hours', 'hours_left', 'hours_left_few'],
    [23, 'hours', 'hours_left', 'hours_left'],
  ])('%i %s: "%s" in English, "%s" in Arabic', (count, counted, english, arabic) => {
    expect([countKey(count, counted, 'en'), countKey(count, counted, 'ar')]).toEqual([english, arabic]);
  });

  it.each([undefined, null, '', 'many', Number.NaN])('counts %j as none', (count) => {
    expect([countKey(count, 'interested', 'en'), countKey(count, 'interested', 'ar')]).toEqual([
      'people_interested',
      'people_interested',
    ]);
  });

  it('reads a count sent as text', () => {
    expect([countKey('1', 'rated', 'en'), countKey('4', 'rated', 'ar')]).toEqual(['person_rated', 'people_rated_few']);
  });
});
