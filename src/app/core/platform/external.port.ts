import { InjectionToken } from '@angular/core';

/** Opens addresses outside the app: the system browser, the dialler, or whatever app takes the address. */
export interface ExternalLinks {
  open(url: string): Promise<void>;
}

export const EXTERNAL_LINKS = new InjectionToken<ExternalLinks>('external.links');
