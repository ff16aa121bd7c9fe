import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { type Counted, countKey } from './counts';
import { type DateStyle, dayjs, formatShown } from './dates';
import { FALLBACK_LANGUAGE } from './i18n/languages';

/** The interface language as a signal, so that what is formatted in it follows a change of language. */
@Injectable({ providedIn: 'root' })
export class InterfaceLanguage {
  private readonly translate = inject(TranslateService);
  readonly current = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang() ?? FALLBACK_LANGUAGE,
  });
}

/** `{{ event.start_date | shownDate: 'day' }}`: the date in the interface language, again after a change of it. */
@Pipe({ name: 'shownDate', pure: false })
export class ShownDatePipe implements PipeTransform {
  private readonly language = inject(InterfaceLanguage).current;
  private last: { value: dayjs.ConfigType; style: DateStyle; language: string; text: string } | undefined;

  transform(value: dayjs.ConfigType, style: DateStyle): string {
    const language = this.language();
    const last = this.last;
    if (last && last.value === value && last.style === style && last.language === language) {
      return last.text;
    }
    this.last = { value, style, language, text: formatShown(value, style, language) };
    return this.last.text;
  }
}

/** `{{ count | countKey: 'interested' | translate }}`: the words after a count, in the form the count takes. */
@Pipe({ name: 'countKey', pure: false })
export class CountKeyPipe implements PipeTransform {
  private readonly language = inject(InterfaceLanguage).current;

  transform(count: unknown, counted: Counted): string {
    return countKey(count, counted, this.language());
  }
}
