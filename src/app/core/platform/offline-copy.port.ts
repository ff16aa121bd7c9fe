import { InjectionToken } from '@angular/core';

/** The copy of the whole build that the browser keeps, so that every screen opens without a network. */
export interface OfflineCopy {
  /**
   * Installs the copy if it is not there yet and asks whether a newer build is out. A newer build is fetched in the
   * background and takes over at the next start: the page in use is never reloaded.
   */
  keepUpToDate(): Promise<void>;

  /** Drops the backend answers kept for offline use: they carry the signed-in user's marks. */
  forgetAnswers(): Promise<void>;
}

/** Nothing is kept where no adapter is provided: on a device, in unit tests. */
export const OFFLINE_COPY = new InjectionToken<OfflineCopy>('offline.copy', {
  providedIn: 'root',
  factory: () => ({ keepUpToDate: async () => undefined, forgetAnswers: async () => undefined }),
});
