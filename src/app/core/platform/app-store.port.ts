import { InjectionToken } from '@angular/core';

/** The app's own page in the platform's app store, where the user rates it. */
export interface AppStore {
  /** The app's package name, as the app-version facility reports it. */
  packageName(): Promise<string>;
  /** Opens the store page of that package. */
  openStorePage(packageName: string): Promise<void>;
}

export const APP_STORE = new InjectionToken<AppStore>('app.store');
