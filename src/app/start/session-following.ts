import { DestroyRef, EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { Constants } from '../core/constants';
import { SHARED_VALUES } from '../core/platform/shared-value.port';
import { SessionService } from '../core/session.service';

/**
 * A session begun or ended in another copy of the app (another browser tab) reaches this one. The session
 * service is made only when that happens: most runs never need it before their first sign-in or sign-out.
 */
export function provideSessionFollowing(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(Injector);
    const unwatch = inject(SHARED_VALUES).watch(Constants.KEY_USER, () => injector.get(SessionService).otherCopyChanged());
    inject(DestroyRef).onDestroy(unwatch);
  });
}
