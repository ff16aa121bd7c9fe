import type { LanguageEntry } from '../config/app-config';

/** The catalogue that fills in any text the chosen one lacks. */
export const FALLBACK_LANGUAGE = 'en';

/** The language a stored choice stands for; a code that names none of the languages (a damaged value) counts as no choice. */
export function languageOf(code: string | null | undefined, languages: readonly LanguageEntry[]): string {
  const known = languages.some((entry) => entry.code === code);
  return code && known ? code : languages[0].code;
}
