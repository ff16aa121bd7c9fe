import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavService, RootNavigation } from './navigation.service';

describe('NavService', () => {
  function serviceIn(element: Element) {
    const pushes: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        NavService,
        { provide: ElementRef, useValue: new ElementRef(element) },
        { provide: RootNavigation, useValue: { push: async (...args: unknown[]) => void pushes.push(args) } },
      ],
    });
    return { nav: TestBed.inject(NavService), pushes };
  }

  it('pushes onto the stack around its screen', async () => {
    const stack = document.body.appendChild(document.createElement('ion-nav'));
    const screen = stack.appendChild(document.createElement('page-home'));
    const { nav, pushes } = serviceIn(screen);
    await nav.push('area');
    expect(pushes).toEqual([[stack, 'area', undefined]]);
    stack.remove();
  });

  it('opens nothing once its screen has left the page, rather than over the next root', async () => {
    const stack = document.createElement('ion-nav');
    const screen = stack.appendChild(document.createElement('page-home'));
    const { nav, pushes } = serviceIn(screen);
    await nav.push('area');
    expect(pushes).toEqual([]);
  });

  it('goes back several screens of its own stack in one move, never past the root', async () => {
    const moves: number[] = [];
    const stack = Object.assign(document.body.appendChild(document.createElement('ion-nav')), {
      getLength: async () => 4,
      popTo: async (index: number) => moves.push(index) > 0,
    });
    const { nav } = serviceIn(stack.appendChild(document.createElement('page-addreview')));
    await nav.popBy(2);
    await nav.popBy(9);
    expect(moves).toEqual([1, 0]);
    stack.remove();
  });

  it('logs a move that fails and leaves the screen to go on', async () => {
    const failure = new Error('chunk failed');
    const stack = Object.assign(document.body.appendChild(document.createElement('ion-nav')), {
      pop: () => Promise.reject(failure),
    });
    const screen = stack.appendChild(document.createElement('page-home'));
    TestBed.configureTestingModule({
      providers: [
        NavService,
        { provide: ElementRef, useValue: new ElementRef(screen) },
        {
          provide: RootNavigation,
          useValue: { push: () => Promise.reject(failure), setRoot: () => Promise.reject(failure) },
        },
      ],
    });
    const nav = TestBed.inject(NavService);
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    await expect(nav.push('area')).resolves.toBeUndefined();
    await expect(nav.pop()).resolves.toBeUndefined();
    await expect(nav.popBy(2)).resolves.toBeUndefined();
    await expect(nav.setRoot('tabs')).resolves.toBeUndefined();
    expect(console.mock.calls.map(([tag, value]) => [tag, String(value)])).toEqual([
      ['push', expect.stringContaining('Error: chunk failed')],
      ['pop', expect.stringContaining('Error: chunk failed')],
      ['pop', expect.any(String)],
      ['setRoot', expect.stringContaining('Error: chunk failed')],
    ]);
    console.mockRestore();
    stack.remove();
  });
});
