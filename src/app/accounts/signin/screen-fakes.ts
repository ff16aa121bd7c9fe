import { Provider, Type } from '@angular/core';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { TestBed } from '@angular/core/testing';
import { ClientService } from '../../backend/client.service';
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { ScreenName } from '../../core/screens.port';
import { resolveScreen } from '../../shell/testing/screens';
import { FakeCue } from '../../core/testing/fake-cue';


export interface NavCall {
  kind: 'push' | 'setRoot';
  screen: ScreenName;
  params?: Record<string, unknown>;
}

export class FakeNav {
  readonly calls: NavCall[] = [];

  async push(screen: ScreenName, params?: Record<string, unknown>): Promise<void> {
    this.calls.push({ kind: 'push', screen, params });
  }

  async setRoot(screen: ScreenName, params?: Record<string, unknown>): Promise<void> {
    this.calls.push({ kind: 'setRoot', screen, params });
  }

  /** Each move as its kind, the screen class (loaded when lazy) and the parameters. */
  async moves(): Promise<[string, Type<unknown>, Record<string, unknown> | undefined][]> {
    const moves: [string, Type<unknown>, Record<string, unknown> | undefined][] = [];
    for (const call of this.calls) {
      moves.push([call.kind, await resolveScreen(call.screen), call.params]);
    }
    return moves;
  }
}

/** Alerts as the screen's cue showed them; `tap` runs a button of the last one as the user would. */
export class FakeAlerts {
  constructor(readonly shown: AlertOptions[]) {}

  tap(text: string): void {
    const buttons = (this.shown.at(-1)?.buttons ?? []) as AlertButton[];
    const button = buttons.find((candidate) => candidate.text === text);
    if (!button) {
      throw new Error(`No button "${text}" in the last alert`);
    }
    void button.handler?.(undefined);
  }
}

/** The providers a screen lists itself, replaced by fakes (the client with whatever calls the test needs). */
export function screenFakes(cue: FakeCue, nav: FakeNav, client: object): Provider[] {
  return [
    { provide: CueService, useValue: cue },
    { provide: NavService, useValue: nav },
    { provide: ClientService, useValue: client },
  ];
}

/** Lets pending promise callbacks and timers of the flow run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve));
  }
  TestBed.tick();
}

/** The change event of a file chooser in which `files` were chosen. */
export function chooserEvent(files: File[]): Event {
  const input = document.createElement('input');
  input.type = 'file';
  Object.defineProperty(input, 'files', { value: files });
  const event = new Event('change');
  Object.defineProperty(event, 'target', { value: input });
  return event;
}
