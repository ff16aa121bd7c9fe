import { InjectionToken } from '@angular/core';

/** The browser's session history, as the navigation keeps it. Paths are below the app's base address. */
export interface HistoryPort {
  /** The current entry's state, as the browser hands it back (anything, or null). */
  state(): unknown;
  /** The current address below the base, without its leading slash: "store/58". */
  path(): string;
  /** Adds an entry after the current one, dropping those ahead of it. */
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  /** Moves through the entries; the move is reported to the listeners once it is made. */
  go(delta: number): void;
  /** Hears each move to another entry of this page (back, forward, `go`) with that entry's state; answers the stop. */
  listen(listener: (state: unknown) => void): () => void;
}

export const BROWSER_HISTORY = new InjectionToken<HistoryPort>('browser.history');
