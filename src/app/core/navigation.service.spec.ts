import { ElementRef, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { RECORD_VERSION, readRecord } from './nav-record';
import { NavService, NavStack, RootNavigation, TabsHost } from './navigation.service';
import { FakeHistory, provideFakeHistory } from './platform/fakes/fake-history';
import { NavParams, SCREENS, ScreenName, TAB_NAMES, TabName } from './screens.port';
import { FAKE_SCREEN_CLASSES, fakeScreens } from '../testing/fake-screens';
import { settle } from '../testing/settle';

const NAME_OF = new Map<Type<unknown>, ScreenName>(
  Object.entries(FAKE_SCREEN_CLASSES).map(([name, screen]) => [screen, name as ScreenName]),
);

/** A stack as the toolkit's nav keeps it: it reports every change, whoever made it. */
class FakeStack extends EventTarget implements NavStack {
  views: { screen: ScreenName; params?: NavParams | null }[] = [];

  constructor(root?: ScreenName) {
    super();
    if (root) {
      this.views.push({ screen: root });
    }
  }

  get screens(): ScreenName[] {
    return this.views.map((view) => view.screen);
  }

  async push(component: Type<unknown>, params?: NavParams | null): Promise<boolean> {
    this.views.push({ screen: NAME_OF.get(component) as ScreenName, params });
    return this.changed();
  }

  /** What the back control does: it pops the stack by itself. */
  async pop(): Promise<boolean> {
    this.views.splice(Math.max(1, this.views.length - 1));
    return this.changed();
  }

  async popTo(index: number): Promise<boolean> {
    this.views.splice(index + 1);
    return this.changed();
  }

  async setRoot(component: Type<unknown>, params?: NavParams | null): Promise<boolean> {
    this.views = [{ screen: NAME_OF.get(component) as ScreenName, params }];
    return this.changed();
  }

  async getLength(): Promise<number> {
    return this.views.length;
  }

  private changed(): boolean {
    this.dispatchEvent(new Event('ionNavDidChange'));
    return true;
  }
}

class FakeTabs implements TabsHost {
  readonly stacks = Object.fromEntries(
    TAB_NAMES.map((tab) => [tab, new FakeStack(tab === 'home' ? 'home' : undefined)]),
  ) as Record<TabName, FakeStack>;
  current: TabName = 'home';
  readonly shown: TabName[] = [];

  constructor(private readonly navigation: RootNavigation) {}

  stackOf(tab: TabName): NavStack {
    return this.stacks[tab];
  }

  selected(): TabName {
    return this.current;
  }

  async show(tab: TabName): Promise<void> {
    this.shown.push(tab);
    this.current = tab;
    if (this.stacks[tab].views.length === 0) {
      this.stacks[tab].views.push({ screen: tab });
    }
  }

  /** The user taps a tab button. */
  choose(tab: TabName): void {
    void this.show(tab);
    this.navigation.tabShown();
  }
}

interface Setup {
  path?: string;
  state?: unknown;
  failing?: ScreenName[];
}

function setUp({ path = '', state = null, failing = [] }: Setup = {}) {
  const history = new FakeHistory(path, state);
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), provideFakeHistory(history), { provide: SCREENS, useValue: fakeScreens(failing) }],
  });
  const navigation = TestBed.inject(RootNavigation);
  const root = new FakeStack();
  navigation.attach(root);
  const tabs = new FakeTabs(navigation);
  /** Starts as AppRoot does; the tabs attach once their screen is in the root. */
  const start = async (first: 'tabs' | 'signin') => {
    const started = navigation.start(first);
    if (first === 'tabs') {
      await vi.waitFor(() => expect(root.screens).toEqual(['tabs']));
      navigation.attachTabs(tabs);
    }
    await started;
    await settle();
  };
  const record = () => readRecord(history.state(), fakeScreens());
  return { history, navigation, root, tabs, start, record };
}

const store = (id: number) => ({ profile: { id, shop_name: `Store ${id}` } });

describe('RootNavigation and the history', () => {
  it('writes each push as an entry with the address and a plain copy of the parameters', async () => {
    const { history, navigation, tabs, start, record } = setUp({ path: '' });
    await start('tabs');
    expect(history.paths).toEqual(['*home']);

    const opened = { id: 58, shop_name: 'Nile Books', favourite: 0, onTap: () => undefined };
    await navigation.push(tabs.stacks.home, 'store', { profile: opened });
    await navigation.push(tabs.stacks.home, 'reviews', { pro: opened });
    await settle();

    expect(history.paths).toEqual(['home', 'store/58', '*reviews/58']);
    // The screen gets the opener's own record; the entry a copy of its data.
    expect(tabs.stacks.home.views[1].params?.['profile']).toBe(opened);
    expect(record()).toEqual({
      v: RECORD_VERSION,
      era: expect.any(String),
      index: 2,
      pushed: true,
      root: { screen: 'tabs' },
      tab: 'home',
      stack: [
        { screen: 'store', params: { profile: { id: 58, shop_name: 'Nile Books', favourite: 0 } } },
        { screen: 'reviews', params: { pro: { id: 58, shop_name: 'Nile Books', favourite: 0 } } },
      ],
    });
  });

  it('moves the stacks back and forward across two tabs and three pushed screens, as the entries were written', async () => {
    const { history, navigation, tabs, start } = setUp();
    await start('tabs');
    await navigation.push(tabs.stacks.home, 'store', store(58));
    tabs.choose('categories');
    await settle();
    await navigation.push(tabs.stacks.categories, 'categoryResults', { category: { id: 4 } });
    await navigation.push(tabs.stacks.categories, 'store', store(61));
    await settle();
    expect(history.paths).toEqual(['home', 'store/58', 'categories', 'category/4', '*store/61']);

    const seen = () => [tabs.current, ...tabs.stacks[tabs.current].screens.slice(1)].join(' ');
    const steps: [() => void, string, string][] = [
      [() => history.back(), 'category/4', 'categories categoryResults'],
      [() => history.back(), 'categories', 'categories'],
      [() => history.back(), 'store/58', 'home store'],
      [() => history.back(), 'home', 'home'],
      [() => history.forward(), 'store/58', 'home store'],
      [() => history.forward(), 'categories', 'categories'],
      [() => history.forward(), 'category/4', 'categories categoryResults'],
      [() => history.forward(), 'store/61', 'categories categoryResults store'],
    ];
    for (const [move, path, screens] of steps) {
      move();
      await settle();
      expect([history.path(), seen()]).toEqual([path, screens]);
    }
    // Pushed again from the entry: the same data, not the same object.
    expect(tabs.stacks.categories.views[2].params).toEqual(store(61));
    expect(tabs.stacks.home.screens).toEqual(['home', 'store']);
    expect(history.entries).toHaveLength(5);
  });

  it('a pop by the back control moves the history back once, and the stack pops once', async () => {
    const { history, navigation, tabs, start } = setUp();
    await start('tabs');
    await navigation.push(tabs.stacks.home, 'store', store(58));
    await navigation.push(tabs.stacks.home, 'reviews', { pro: { id: 58 } });
    await settle();

    await tabs.stacks.home.pop();
    await settle();
    expect(history.paths).toEqual(['home', '*store/58', 'reviews/58']);
    expect(tabs.stacks.home.screens).toEqual(['home', 'store']);

    // Forward pushes the popped screen again.
    history.forward();
    await settle();
    expect(tabs.stacks.home.screens).toEqual(['home', 'store', 'reviews']);
    expect(history.paths).toEqual(['home', 'store/58', '*reviews/58']);
  });

  it('a pop on an entry that a tab switch wrote rewrites that entry instead of going back to the other tab', async () => {
    const { history, navigation, tabs, start } = setUp();
    await start('tabs');
    await navigation.push(tabs.stacks.home, 'store', store(58));
    tabs.choose('chats');
    await settle();
    tabs.choose('home');
    await settle();
    expect(history.paths).toEqual(['home', 'store/58', 'chats', '*store/58']);

    await tabs.stacks.home.pop();
    await settle();
    expect(history.paths).toEqual(['home', 'store/58', 'chats', '*home']);
    expect(tabs.current).toBe('home');
    history.back();
    await settle();
    expect([history.path(), tabs.current]).toEqual(['chats', 'chats']);
  });

  it.each([
    ['a store', 'store/58', 'home'],
    ['a category', 'category/4', 'categories'],
    ['a conversation', 'chat/58', 'chats'],
    ['the profile', 'profile', 'account'],
    ['no screen', 'nowhere/at/all', 'home'],
    ['the sign-in screen', 'signin', 'home'],
  ])('an address of %s without its history opens the root of its tab', async (_case, path, tab) => {
    const { history, tabs, start, record } = setUp({ path });
    await start('tabs');
    expect(tabs.current).toBe(tab);
    expect(tabs.stacks[tab as TabName].screens).toEqual([tab]);
    expect(history.paths).toEqual([`*${tab}`]);
    expect(record()?.stack).toEqual([]);
  });

  it('a new start rebuilds the tab and its pushed screens from the entry, and back still works after it', async () => {
    const first = setUp();
    await first.start('tabs');
    first.tabs.choose('account');
    await settle();
    await first.navigation.push(first.tabs.stacks.account, 'profile', { savedUser: { id: 7 } });
    await first.navigation.push(first.tabs.stacks.account, 'terms', { terms: '<p>T</p>' });
    await settle();
    const { entries, position } = first.history;

    TestBed.resetTestingModule();
    const again = setUp({ path: entries[position].path, state: entries[position].state });
    again.history.entries.unshift(...entries.slice(0, position));
    again.history.position = position;
    await again.start('tabs');

    expect(again.tabs.current).toBe('account');
    expect(again.tabs.stacks.account.screens).toEqual(['account', 'profile', 'terms']);
    expect(again.tabs.stacks.account.views.map((view) => view.params)).toEqual([
      undefined,
      { savedUser: { id: 7 } },
      { terms: '<p>T</p>' },
    ]);
    expect(again.record()).toEqual(first.record());

    await again.tabs.stacks.account.pop();
    await settle();
    expect(again.history.paths).toEqual(['home', 'account', '*profile', 'terms']);
  });

  it.each([
    ['damaged', { v: RECORD_VERSION, era: 'x', index: 'two' }],
    ['of an older build', { v: 0, tab: 'account', stack: [{ screen: 'profile' }] }],
    [
      'of a screen this build lacks',
      {
        ...{ v: RECORD_VERSION, era: 'x', index: 0, pushed: false },
        root: { screen: 'tabs' },
        tab: 'home',
        stack: [{ screen: 'wallet' }],
      },
    ],
  ])("an entry %s opens the root of its address's tab", async (_case, state) => {
    const { tabs, start, history } = setUp({ path: 'profile', state });
    await start('tabs');
    expect(tabs.current).toBe('account');
    expect(tabs.stacks.account.screens).toEqual(['account']);
    expect(history.paths).toEqual(['*account']);
  });

  it('a screen whose code does not come is left out, and the entry says what was rebuilt', async () => {
    const state = {
      v: RECORD_VERSION,
      era: 'e',
      index: 2,
      pushed: true,
      root: { screen: 'tabs' },
      tab: 'home',
      stack: [
        { screen: 'store', params: store(58) },
        { screen: 'reviews', params: { pro: { id: 58 } } },
      ],
    };
    const { tabs, start, record, history } = setUp({
      path: 'reviews/58',
      state,
      failing: ['reviews'],
    });
    await start('tabs');
    expect(tabs.stacks.home.screens).toEqual(['home', 'store']);
    expect(history.path()).toBe('store/58');
    expect(record()).toMatchObject({ index: 2, pushed: false, stack: [{ screen: 'store' }] });
  });

  it('signed out, an entry of the tabs opens the sign-in screen alone', async () => {
    const state = {
      v: RECORD_VERSION,
      era: 'e',
      index: 1,
      pushed: true,
      root: { screen: 'tabs' },
      tab: 'account',
      stack: [{ screen: 'profile' }],
    };
    const { root, start, history } = setUp({ path: 'profile', state });
    await start('signin');
    expect(root.screens).toEqual(['signin']);
    expect(history.path()).toBe('signin');
  });

  it('a new root replaces the history back to its first entry, so back never returns to the screens before it', async () => {
    const { history, navigation, root, tabs, start } = setUp();
    await start('signin');
    await navigation.push(root, 'register', { user: { email: 'new@x.y' } });
    await settle();
    expect(history.paths).toEqual(['signin', '*register']);

    const signedIn = navigation.setRoot('otp', { phoneNumberFull: '+20100' });
    await signedIn;
    await settle();
    expect(history.paths).toEqual(['*otp', 'register']);
    expect(root.views).toEqual([{ screen: 'otp', params: { phoneNumberFull: '+20100' } }]);

    const tabbed = navigation.setRoot('tabs');
    await vi.waitFor(() => expect(root.screens).toEqual(['tabs']));
    navigation.attachTabs(tabs);
    await tabbed;
    await settle();
    expect(history.paths).toEqual(['*home', 'register']);

    // Forward into the sign-in screens returns to the app as it is.
    history.forward();
    await settle();
    expect(history.paths).toEqual(['*home', 'register']);
    expect(root.screens).toEqual(['tabs']);

    // A push drops the old entries ahead.
    await navigation.push(tabs.stacks.home, 'store', store(58));
    expect(history.paths).toEqual(['home', '*store/58']);
  });

  it('an entry made damaged while the app runs opens the tab root of its address', async () => {
    const { history, navigation, tabs, start } = setUp();
    await start('tabs');
    await navigation.push(tabs.stacks.home, 'store', store(58));
    tabs.choose('chats');
    await settle();
    await navigation.push(tabs.stacks.chats, 'chat', { chat: { id: 58 } });
    await settle();
    history.entries[1] = { path: 'store/58', state: { v: RECORD_VERSION, stack: 'broken' } };
    history.go(-2);
    await settle();
    expect(tabs.current).toBe('home');
    expect(tabs.stacks.home.screens).toEqual(['home']);
    expect(history.paths).toEqual(['home', '*home', 'chats', 'chat/58']);
  });

  describe('a modal with its own stack', () => {
    function openModal(navigation: RootNavigation) {
      const stack = new FakeStack('search');
      const closed = { count: 0 };
      navigation.attachModal(stack, 'search', async () => {
        closed.count++;
        navigation.detachModal(stack);
      });
      return { stack, closed };
    }

    it('is an entry, pushes inside it are entries, and back pops inside it and then closes it', async () => {
      const { history, navigation, tabs, start } = setUp();
      await start('tabs');
      tabs.choose('categories');
      await settle();
      const modal = openModal(navigation);
      await settle();
      await navigation.push(modal.stack, 'categoryResults', { category: { id: 4 } });
      await settle();
      expect(history.paths).toEqual(['home', 'categories', 'search', '*category/4']);

      history.back();
      await settle();
      expect(modal.stack.screens).toEqual(['search']);
      expect(modal.closed.count).toBe(0);
      history.back();
      await settle();
      expect(modal.closed.count).toBe(1);
      expect(history.paths).toEqual(['home', '*categories', 'search', 'category/4']);
      expect(tabs.stacks.categories.screens).toEqual(['categories']);
    });

    it('closed by its own control, takes the history back to the entry before it opened', async () => {
      const { history, navigation, tabs, start } = setUp();
      await start('tabs');
      const modal = openModal(navigation);
      await settle();
      await navigation.push(modal.stack, 'categoryResults', { category: { id: 4 } });
      await navigation.push(modal.stack, 'store', store(9));
      await settle();
      navigation.detachModal(modal.stack);
      await settle();
      expect(history.paths).toEqual(['*home', 'search', 'category/4', 'store/9']);
      // Its screens were pushed in the modal, never on the tab.
      expect(tabs.stacks.home.screens).toEqual(['home']);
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
      const { tabs, start, history, record } = setUp({ path: 'category/4', state });
      await start('tabs');
      expect(tabs.current).toBe('categories');
      expect(tabs.stacks.categories.screens).toEqual(['categories']);
      expect(history.path()).toBe('categories');
      expect(record()).toMatchObject({ index: 3, pushed: false, stack: [] });
      expect(record()?.modal).toBeUndefined();
    });
  });
});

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
    await expect(nav.setRoot('tabs')).resolves.toBeUndefined();
    expect(console.mock.calls.map(([tag, value]) => [tag, String(value)])).toEqual([
      ['push', expect.stringContaining('Error: chunk failed')],
      ['pop', expect.stringContaining('Error: chunk failed')],
      ['setRoot', expect.stringContaining('Error: chunk failed')],
    ]);
    console.mockRestore();
    stack.remove();
  });
});
