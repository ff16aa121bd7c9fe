import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/ar';
import preParsePostFormat from 'dayjs/esm/plugin/preParsePostFormat';

dayjs.extend(preParsePostFormat);

/**
 * Formats a date with the Arabic locale, whatever the interface language.
 * Returns the empty text for a missing or unparseable date.
 */
export function formatArabic(value: dayjs.ConfigType, pattern: string): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const date = dayjs(value);
  return date.isValid() ? date.locale('ar').format(pattern) : '';
}

export { dayjs };
