import type { LanguageEntry } from '../config/app-config';

/** The catalogue that fills in any text the chosen one lacks. */
export const FALLBACK_LANGUAGE = 'en';

/** The language a stored choice stands for; a code that names none of the languages (a damaged value) counts as no choice. */
export function languageOf(code: string | null | undefined, languages: readonly LanguageEntry[]): string {
  const known = languages.some((entry) => entry.code === code);
  return code && known ? code : languages[0].code;
}

/**
 * A language's or country's name in the interface language, from the platform's own list; `fallback` where the
 * platform knows no name for the code.
 */
export function nameIn(language: string, type: 'language' | 'region', code: string, fallback: string): string {
  try {
    return new Intl.DisplayNames([language], { type, fallback: 'none' }).of(code) ?? fallback;
  } catch {
    // A malformed code or language.
    return fallback;
  }
}
