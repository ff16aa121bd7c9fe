/** The catalogue keys of the words after a count, by the form the count takes. */
export interface CountedKeys {
  one: string;
  few: string;
  many?: string;
  other: string;
}

export const RATED: CountedKeys = { one: 'person_rated', few: 'people_rated_few', other: 'people_rated' };
export const INTERESTED: CountedKeys = { one: 'person_interested', few: 'people_interested_few', other: 'people_interested' };
export const GOING: CountedKeys = { one: 'person_going', few: 'people_going_few', other: 'people_are_going' };

/**
 * The key of the words after `count` in `language`: English has one and the rest; Arabic one, two, three to ten,
 * eleven to ninety-nine (by the last two digits) and the rest, two taking the words of three to ten.
 */
export function countedKey(count: number, language: 'ar' | 'en', keys: CountedKeys): string {
  if (count === 1) return keys.one;
  if (language === 'en') return keys.other;
  const lastTwo = count % 100;
  if (count === 2 || (lastTwo >= 3 && lastTwo <= 10)) return keys.few;
  if (lastTwo >= 11) return keys.many ?? keys.other;
  return keys.other;
}
