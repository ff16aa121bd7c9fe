/** The catalogue keys of the words after a count, one per form of the count that a language tells apart. */
interface CountWords {
  one: string;
  /** Arabic 2 to 10 (and 102 to 110 …). */
  few: string;
  /** Arabic 11 to 99 (and 111 to 199 …), where it differs from `other`. */
  many?: string;
  other: string;
}

const COUNT_WORDS = {
  rated: { one: 'person_rated', few: 'people_rated_few', other: 'people_rated' },
  interested: { one: 'person_interested', few: 'people_interested_few', other: 'people_interested' },
  going: { one: 'person_going', few: 'people_going_few', other: 'people_are_going' },
  days: { one: 'day_left', few: 'days_left_few', many: 'days_left_many', other: 'days_left' },
  hours: { one: 'hour_left', few: 'hours_left_few', other: 'hours_left' },
} satisfies Record<string, CountWords>;

export type Counted = keyof typeof COUNT_WORDS;

/**
 * Catalogue key of the words after `count` things of one kind, by the count rules of `language`: English tells
 * 1 from the rest, Arabic 1, 2 to 10, 11 to 99 and the rest (two shows as "2" and the plural).
 */
export function countKey(count: unknown, counted: Counted, language: string): string {
  const words: CountWords = COUNT_WORDS[counted];
  const number = Number(count);
  const form = new Intl.PluralRules(language).select(Number.isFinite(number) ? number : 0);
  switch (form) {
    case 'one':
      return words.one;
    case 'two':
    case 'few':
      return words.few;
    case 'many':
      return words.many ?? words.other;
    default:
      return words.other;
  }
}
