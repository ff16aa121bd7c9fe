import { Type } from '@angular/core';
import { ScreenName } from '../core/screens.port';
import { resolveScreen } from './screens';

export interface NavCall {
  kind: 'push' | 'setRoot';
  screen: ScreenName;
  params?: Record<string, unknown>;
}

/** Stands in for NavService: records every move in order; `onMove` sees each one as it is asked for. */
export class FakeNav {
  readonly calls: NavCall[] = [];
  /** The pushes, in order. */
  readonly pushed: { screen: ScreenName; params?: Record<string, unknown> }[] = [];
  /** The screens made root, in order. */
  readonly roots: ScreenName[] = [];
  pops = 0;
  /** The steps of each move back by more than one screen, in order. */
  readonly backs: number[] = [];
  onMove?: (move: NavCall | 'pop') => void;

  async push(screen: ScreenName, params?: Record<string, unknown>): Promise<void> {
    this.record({ kind: 'push', screen, params });
  }

  async setRoot(screen: ScreenName, params?: Record<string, unknown>): Promise<void> {
    this.record({ kind: 'setRoot', screen, params });
  }

  async pop(): Promise<void> {
    this.pops += 1;
    this.onMove?.('pop');
  }

  async popBy(steps: number): Promise<void> {
    this.backs.push(steps);
  }

  /** Each move as its kind, the screen class (loaded when lazy) and the parameters. */
  async moves(): Promise<[string, Type<unknown>, Record<string, unknown> | undefined][]> {
    const moves: [string, Type<unknown>, Record<string, unknown> | undefined][] = [];
    for (const call of this.calls) {
      moves.push([call.kind, await resolveScreen(call.screen), call.params]);
    }
    return moves;
  }

  private record(call: NavCall): void {
    this.calls.push(call);
    if (call.kind === 'push') {
      this.pushed.push({ screen: call.screen, params: call.params });
    } else {
      this.roots.push(call.screen);
    }
    this.onMove?.(call);
  }
}
