import { TranslateService } from '@ngx-translate/core';
import { Observable, catchError, of, take } from 'rxjs';

/** A catalogue text, once the catalogue has loaded; the key itself if it cannot be read. */
export function lookUp(translate: TranslateService, key: string): Observable<string> {
  return translate.get(key).pipe(
    take(1),
    catchError(() => of(key)),
  );
}
