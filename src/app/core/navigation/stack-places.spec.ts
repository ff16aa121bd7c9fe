import { Step } from '../nav-record';
import { NavStack } from './nav-stack';
import { Place, StackPlaces } from './stack-places';
import { FakeStack, FakeTabs } from '../../testing/fake-stacks';
import { fakeScreens } from '../../testing/fake-screens';
import { settle, useFakeClock } from '../../testing/settle';

/** A stack element as the toolkit's: its reports bubble up through the stacks around it. */
function stackElement(): HTMLElement & NavStack {
  return Object.assign(document.createElement('ion-nav'), {
    push: async () => true,
    pop: async () => true,
    popTo: async () => true,
    setRoot: async () => true,
    getLength: async () => 1,
  });
}

function setUp(failing: Parameters<typeof fakeScreens>[0] = []) {
  const heard: Place[] = [];
  const places = new StackPlaces(fakeScreens(failing), (place) => heard.push(place));
  return { heard, places };
}

const report = (stack: EventTarget) => stack.dispatchEvent(new Event('ionNavDidChange', { bubbles: true }));

describe('StackPlaces', () => {
  it("hears a stack's own changes, not those of a stack nested in it, and nothing once stopped", () => {
    const { heard, places } = setUp();
    const outer = stackElement();
    const inner = outer.appendChild(stackElement());
    const place = places.placeOn(outer, [{ screen: 'tabs' }]);

    report(inner);
    expect(heard).toEqual([]);
    report(outer);
    expect(heard).toEqual([place]);
    place.stop();
    report(outer);
    expect(heard).toEqual([place]);
  });

  it('brings a stack to the steps: pops to what they share, then pushes the rest up to a screen whose code does not come', async () => {
    const { places } = setUp(['terms']);
    const stack = new FakeStack('account');
    const steps: Step[] = [{ screen: 'account' }];
    const place = places.placeOn(stack, steps);
    await places.align(place, [{ screen: 'account' }, { screen: 'profile' }, { screen: 'help' }], false);
    expect(stack.screens).toEqual(['account', 'profile', 'help']);

    const target: Step[] = [{ screen: 'account' }, { screen: 'profile' }, { screen: 'language' }, { screen: 'terms' }];
    await places.align(place, target, true);
    expect(stack.screens).toEqual(['account', 'profile', 'language']);
    expect(place.steps).toEqual(target.slice(0, 3));
  });

  it('hands out the root stack once attached, to callers before and after', async () => {
    const { places } = setUp();
    const early = places.rootStack();
    const root = new FakeStack();
    places.attachRoot(root);
    await expect(early).resolves.toBe(root);
    await expect(places.rootStack()).resolves.toBe(root);
    expect(places.placeOf(root)).toBe(places.root);
  });

  describe('the tabs', () => {
    useFakeClock();

    it('shows a tab once the tabs attach, and gives up on tabs that never come', async () => {
      const { places } = setUp();
      const tabs = new FakeTabs({ tabShown: () => undefined });
      const waiting = places.showTab('chats');
      places.attachTabs(tabs);
      const place = await waiting;
      expect(tabs.shown).toEqual(['chats']);
      expect(place?.stack).toBe(tabs.stacks.chats);
      expect(places.placeOf(tabs.stacks.chats)).toBe(place);

      places.detachTabs(tabs);
      expect(places.placeOf(tabs.stacks.chats)).toBeUndefined();
      let given: Place | undefined | 'waiting' = 'waiting';
      void places.showTab('home').then((answer) => (given = answer));
      await vi.advanceTimersByTimeAsync(7999);
      expect(given).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(given).toBeUndefined();
    });
  });
});
