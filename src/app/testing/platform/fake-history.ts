import { Provider } from '@angular/core';
import { BROWSER_HISTORY, HistoryPort } from '../../core/platform/history.port';

interface Entry {
  state: unknown;
  path: string;
}

/**
 * A session history in memory. As in a browser, the states are stored as copies, and a move is reported a
 * moment after `go`, not during it; a move past either end does nothing.
 */
export class FakeHistory implements HistoryPort {
  readonly entries: Entry[];
  position = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(path = '', state: unknown = null) {
    this.entries = [{ state: structuredClone(state), path }];
  }

  get current(): Entry {
    return this.entries[this.position];
  }

  /** The paths of every entry, the current one marked with a star. */
  get paths(): string[] {
    return this.entries.map((entry, index) => (index === this.position ? `*${entry.path}` : entry.path));
  }

  state(): unknown {
    return this.current.state;
  }

  path(): string {
    return this.current.path;
  }

  push(state: unknown, path: string): void {
    this.entries.splice(this.position + 1, this.entries.length, {
      state: structuredClone(state),
      path,
    });
    this.position++;
  }

  replace(state: unknown, path: string): void {
    this.entries[this.position] = { state: structuredClone(state), path };
  }

  go(delta: number): void {
    setTimeout(() => this.move(delta));
  }

  /** What the user's back and forward buttons do. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private move(delta: number): void {
    const target = this.position + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) {
      return;
    }
    this.position = target;
    const state = structuredClone(this.current.state);
    this.listeners.forEach((listener) => listener(state));
  }
}

export function provideFakeHistory(history = new FakeHistory()): Provider[] {
  return [{ provide: BROWSER_HISTORY, useValue: history }];
}
