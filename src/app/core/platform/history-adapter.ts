import { DOCUMENT, Provider, inject } from '@angular/core';
import { BROWSER_HISTORY, HistoryPort } from './history.port';

export class WindowHistory implements HistoryPort {
  constructor(private readonly document: Document) {}

  private get window(): Window | null {
    return this.document.defaultView;
  }

  state(): unknown {
    return this.window?.history.state ?? null;
  }

  path(): string {
    const base = new URL(this.document.baseURI).pathname;
    const here = this.window?.location.pathname ?? '';
    return here.startsWith(base) ? here.slice(base.length) : here.replace(/^\/+/, '');
  }

  push(state: unknown, path: string): void {
    this.window?.history.pushState(state, '', this.address(path));
  }

  replace(state: unknown, path: string): void {
    this.window?.history.replaceState(state, '', this.address(path));
  }

  go(delta: number): void {
    this.window?.history.go(delta);
  }

  listen(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    this.window?.addEventListener('popstate', handler);
    return () => this.window?.removeEventListener('popstate', handler);
  }

  /** Below the base address, so the app works from a folder of a site as well as from its top. */
  private address(path: string): string {
    return new URL(path, this.document.baseURI).href;
  }
}

export function provideBrowserHistory(): Provider {
  return { provide: BROWSER_HISTORY, useFactory: () => new WindowHistory(inject(DOCUMENT)) };
}
