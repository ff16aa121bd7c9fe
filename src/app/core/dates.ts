import dayjs from 'dayjs/esm';
import arabic from 'dayjs/esm/locale/ar';
import preParsePostFormat from 'dayjs/esm/plugin/preParsePostFormat';

dayjs.extend(preParsePostFormat);

// The Arabic that the interface shows: the locale's names with the Latin digits of every other number on screen
// (counts, ratings, hours), and noon already past midday.
const SHOWN_ARABIC = 'ar-shown';
const shownArabic: ILocale & { meridiem: (hour: number) => string; preparse?: undefined; postformat?: undefined } = {
  ...arabic,
  name: SHOWN_ARABIC,
  preparse: undefined,
  postformat: undefined,
  meridiem: (hour) => (hour < 12 ? 'ص' : 'م'),
};
dayjs.locale(shownArabic, undefined, true);

/** How a date shows: day and month, day, month and year, or the moment a message was sent. */
export type DateStyle = 'day' | 'dayYear' | 'moment';

const PATTERNS: Record<DateStyle, { ar: string; en: string }> = {
  day: { ar: 'DD MMM', en: 'DD MMM' },
  dayYear: { ar: 'DD MMM YYYY', en: 'DD MMM YYYY' },
  moment: { ar: 'ddd، D MMM، h:mm A', en: 'ddd, MMM D, h:mm A' },
};

/** The date library's reading of a value; none for a missing or unparseable one (dayjs() of nothing is now). */
function readDate(value: dayjs.ConfigType): dayjs.Dayjs | undefined {
  if (value === null || value === undefined || value === '') {
    return undefined;
  }
  const date = dayjs(value);
  return date.isValid() ? date : undefined;
}

/**
 * Formats a date with the Arabic locale, whatever the interface language, for the texts that are stored or sent.
 * Returns the empty text for a missing or unparseable date.
 */
export function formatArabic(value: dayjs.ConfigType, pattern: string): string {
  return readDate(value)?.locale('ar').format(pattern) ?? '';
}

/** A date as the interface shows it in `language` (English for any language but Arabic); empty for no date. */
export function formatShown(value: dayjs.ConfigType, style: DateStyle, language: string): string {
  const arabicShown = language === 'ar';
  const pattern = PATTERNS[style][arabicShown ? 'ar' : 'en'];
  return (
    readDate(value)
      ?.locale(arabicShown ? SHOWN_ARABIC : 'en')
      .format(pattern) ?? ''
  );
}

export { dayjs };
