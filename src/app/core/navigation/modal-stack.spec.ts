/*
 * Drives RootNavigation with a fake modal stack against a fake history, then ModalStack on its own
 * with stubbed places. The modal is left by history moves, by its own stack or by its own closing,
 * and both sides are compared afterwards: the screens on the stacks and `history.paths`, where the
 * star marks the current entry. Navigation moves run through a queue, so settle() stands between a
 * history or stack move and the checks on it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { RECORD_VERSION } from '../nav-record';
import { SCREENS } from '../screens.port';
import { ModalStack } from './modal-stack';
import { RootNavigation } from './root-navigation';
import { FakeStack, setUpNavigation, storeParams } from '../../testing/fake-stacks';
import { fakeScreens } from '../../testing/fake-screens';
import { settle } from '../../testing/settle';

describe('a modal with its own stack', () => {
  function openModal(navigation: RootNavigation) {
    const stack = new FakeStack('search');
    const closed = { count: 0 };
    // The close callback reports back through detachModal. When the navigation itself closes the
    // modal, ModalStack has already let go of it, so this report finds nothing and does not move
    // the history a second time.
    navigation.attachModal(stack, 'search', async () => {
      closed.count++;
      navigation.detachModal(stack);
    });
    return { stack, closed };
  }

  it('is an entry, pushes inside it are entries, and back pops inside it and then closes it', async () => {
    const { history, navigation, tabs, start } = setUpNavigation();
    await start('tabs');
    tabs.choose('categories');
    await settle();
    const modal = openModal(navigation);
    await settle();
    await navigation.push(modal.stack, 'categoryResults', { category: { id: 4 } });
    await settle();
    expect(history.paths).toEqual(['home', 'categories', 'search', '*category/4']);

    // The entry arrived at still records a modal of one step, so the modal stays open and is only
    // cut down to its root.
    history.back();
    await settle();
    expect(modal.stack.screens).toEqual(['search']);
    expect(modal.closed.count).toBe(0);
    // This entry was written before the modal opened and records none, which is what makes the
    // navigation close it.
    history.back();
    await settle();
    expect(modal.closed.count).toBe(1);
    expect(history.paths).toEqual(['home', '*categories', 'search', 'category/4']);
    expect(tabs.stacks.categories.screens).toEqual(['categories']);
  });

  it('closed by its own control, takes the history back to the entry before it opened', async () => {
    const { history, navigation, tabs, start } = setUpNavigation();
    await start('tabs');
    const modal = openModal(navigation);
    await settle();
    await navigation.push(modal.stack, 'categoryResults', { category: { id: 4 } });
    await navigation.push(modal.stack, 'store', storeParams(9));
    await settle();
    // The modal opened over entry 0 and the history is now at 3, so one move of 0 - 3 = -3 skips
    // all its entries. They stay ahead as forward entries.
    navigation.detachModal(modal.stack);
    await settle();
    expect(history.paths).toEqual(['*home', 'search', 'category/4', 'store/9']);
    // Its screens were pushed in the modal, never on the tab.
    expect(tabs.stacks.home.screens).toEqual(['home']);
  });

  it('its own back control pops inside it and takes the history back one entry', async () => {
    const { history, navigation, start } = setUpNavigation();
    await start('tabs');
    const modal = openModal(navigation);
    await settle();
    await navigation.push(modal.stack, 'categoryResults', { category: { id: 4 } });
    await settle();

    // The stack is one shorter than its recorded steps and the entry was made by a push, so the
    // history travels back by one.
    await modal.stack.pop();
    await settle();
    expect(history.paths).toEqual(['home', '*search', 'category/4']);
    expect(modal.stack.screens).toEqual(['search']);
    history.back();
    await settle();
    expect(modal.closed.count).toBe(1);
    expect(history.paths).toEqual(['*home', 'search', 'category/4']);
  });

  it('a new start shows the screen it was opened from', async () => {
    const state = {
      v: RECORD_VERSION,
      era: 'e',
      index: 3,
      pushed: true,
      root: { screen: 'tabs' },
      tab: 'categories',
      stack: [],
      modal: [{ screen: 'search' }, { screen: 'categoryResults', params: { category: { id: 4 } } }],
    };
    const { tabs, start, history, record } = setUpNavigation({ path: 'category/4', state });
    await start('tabs');
    expect(tabs.current).toBe('categories');
    expect(tabs.stacks.categories.screens).toEqual(['categories']);
    expect(history.path()).toBe('categories');
    // The index stays 3 because the entry keeps its position. `pushed` turns false because the
    // rebuilt screens lack the modal, so a later pop rewrites this entry instead of travelling.
    expect(record()).toMatchObject({ index: 3, pushed: false, stack: [] });
    expect(record()?.modal).toBeUndefined();
  });

  describe('as the navigation keeps it', () => {
    function setUp() {
      TestBed.configureTestingModule({
        providers: [provideTranslateService(), { provide: SCREENS, useValue: fakeScreens(['search']) }],
      });
      const modals = TestBed.inject(ModalStack);
      const placeOf = (stack: FakeStack) => ({ stack, steps: [{ screen: 'search' as const }], stop: vi.fn() });
      return { modals, placeOf };
    }

    it('keeps one at a time: another stops the first, and only its own stack closes it', async () => {
      const { modals, placeOf } = setUp();
      const first = placeOf(new FakeStack('search'));
      const second = placeOf(new FakeStack('search'));
      const close = vi.fn(async () => undefined);
      // The same object must come back, not a copy: the stack's change reports carry this place,
      // and the navigation compares it by identity with the one kept.
      expect(modals.attach(first, 1, close)).toBe(first);
      modals.attach(second, 2, close);
      expect(first.stop).toHaveBeenCalledTimes(1);
      expect(modals.current).toMatchObject({ stack: second.stack, base: 2 });

      // A late close report from the replaced modal must not clear the one that took its place.
      expect(modals.detach(first.stack)).toBeUndefined();
      expect(modals.current?.stack).toBe(second.stack);
      await modals.close();
      expect([second.stop.mock.calls.length, close.mock.calls.length, modals.current]).toEqual([1, 1, undefined]);
    });

    it('a dialog whose code does not come is not opened again, and the failure is logged', async () => {
      const { modals } = setUp();
      const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
      // Loading `search` is set to fail here; reopen catches that and answers none, so following a
      // history entry goes on without the dialog.
      await expect(modals.reopen('search')).resolves.toBeUndefined();
      expect(console.mock.calls.map(([tag, value]) => [tag, String(value)])).toEqual([
        ['modal', expect.stringContaining('offline')],
      ]);
      console.mockRestore();
    });
  });
});
