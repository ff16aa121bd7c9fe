/*
 * Checks that RootNavigation keeps the stacks and the browser history in step, in both directions.
 * Tests build fake stacks, tabs and history with setUpNavigation, start under a root, then move
 * either the stacks or the history and compare the two. In `history.paths` the star marks the
 * current entry, and `record()` gives the record kept in that entry's state. Starting from a given
 * path and state stands for a page reload, where the entry is all that is left. Moves are queued,
 * so settle() lets the reports of the stacks and the history run before the checks.
 */
import { RECORD_VERSION } from '../nav-record';
import { TestBed } from '@angular/core/testing';
import { ScreenName, TabName } from '../screens.port';
import { setUpNavigation, storeParams } from '../../testing/fake-stacks';
import { settle } from '../../testing/settle';

describe('RootNavigation and the history', () => {
  it('writes each push as an entry with the address and a plain copy of the parameters', async () => {
    const { history, navigation, tabs, start, record } = setUpNavigation({ path: '' });
    await start('tabs');
    expect(history.paths).toEqual(['*home']);

    // The function is there to be left out: browser history state is stored by structured clone,
    // which throws on functions, so the entry must hold plain data only.
    const opened = { id: 58, shop_name: 'Nile Books', favourite: 0, onTap: () => undefined };
    await navigation.push(tabs.stacks.home, 'store', { profile: opened });
    await navigation.push(tabs.stacks.home, 'reviews', { pro: opened });
    await settle();

    expect(history.paths).toEqual(['home', 'store/58', '*reviews/58']);
    // The screen gets the opener's own record; the entry a copy of its data.
    expect(tabs.stacks.home.views[1].params?.['profile']).toBe(opened);
    // The index counts from 0, so the third entry has 2. `stack` lists only what lies above the
    // tab's root, which the record leaves out because showing the tab builds it.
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
    const { history, navigation, tabs, start } = setUpNavigation();
    await start('tabs');
    await navigation.push(tabs.stacks.home, 'store', storeParams(58));
    tabs.choose('categories');
    await settle();
    await navigation.push(tabs.stacks.categories, 'categoryResults', { category: { id: 4 } });
    await navigation.push(tabs.stacks.categories, 'store', storeParams(61));
    await settle();
    expect(history.paths).toEqual(['home', 'store/58', 'categories', 'category/4', '*store/61']);

    // The shown tab, then the screens above its root: `home store` means the home tab with one
    // screen pushed. The root is cut off because it bears the tab's own name.
    const seen = () => [tabs.current, ...tabs.stacks[tabs.current].screens.slice(1)].join(' ');
    // Each row is a move, the address expected after it and the screens expected then. Four steps
    // back lead from entry 4 to entry 0, and four forward return to entry 4, crossing the tab
    // switch between entries 1 and 2 both ways.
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
    expect(tabs.stacks.categories.views[2].params).toEqual(storeParams(61));
    // The home stack keeps its pushed screen while categories is shown, since following an entry
    // aligns only the stack of that entry's tab.
    expect(tabs.stacks.home.screens).toEqual(['home', 'store']);
    // Following the history adds no entry; it rewrites the current one only when the screens could
    // not be made to match its record.
    expect(history.entries).toHaveLength(5);
  });

  it('a pop by the back control moves the history back once, and the stack pops once', async () => {
    const { history, navigation, tabs, start } = setUpNavigation();
    await start('tabs');
    await navigation.push(tabs.stacks.home, 'store', storeParams(58));
    await navigation.push(tabs.stacks.home, 'reviews', { pro: { id: 58 } });
    await settle();

    // The stack has 2 screens against 3 recorded steps, so one was popped and the history goes
    // back by one. If that arrival were taken for a user's back, the stack would pop again and
    // show only home.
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
    const { history, navigation, tabs, start } = setUpNavigation();
    await start('tabs');
    await navigation.push(tabs.stacks.home, 'store', storeParams(58));
    tabs.choose('chats');
    await settle();
    tabs.choose('home');
    await settle();
    // Home still has the store on it, so returning to the tab writes the store's address a second
    // time, now as a tab switch and not as a push.
    expect(history.paths).toEqual(['home', 'store/58', 'chats', '*store/58']);

    // Going back one entry here would land on chats. As this entry was not pushed, the pop
    // replaces it with the home root, and the entry before it remains the way back to chats.
    await tabs.stacks.home.pop();
    await settle();
    expect(history.paths).toEqual(['home', 'store/58', 'chats', '*home']);
    expect(tabs.current).toBe('home');
    history.back();
    await settle();
    expect([history.path(), tabs.current]).toEqual(['chats', 'chats']);
  });

  // The columns are the case's name, the address and the tab expected. With no record in the
  // entry, the tab comes from the address alone, and addresses that belong to none of the tabs
  // fall to home.
  it.each([
    ['a store', 'store/58', 'home'],
    ['a category', 'category/4', 'categories'],
    ['a conversation', 'chat/58', 'chats'],
    ['the profile', 'profile', 'account'],
    ['no screen', 'nowhere/at/all', 'home'],
    ['the sign-in screen', 'signin', 'home'],
  ])('an address of %s without its history opens the root of its tab', async (_case, path, tab) => {
    const { history, tabs, start, record } = setUpNavigation({ path });
    await start('tabs');
    expect(tabs.current).toBe(tab);
    expect(tabs.stacks[tab as TabName].screens).toEqual([tab]);
    // The start replaces the entry it finds, so the address becomes that of the tab's root and no
    // extra entry appears.
    expect(history.paths).toEqual([`*${tab}`]);
    expect(record()?.stack).toEqual([]);
  });

  it('a new start rebuilds the tab and its pushed screens from the entry, and back still works after it', async () => {
    const first = setUpNavigation();
    await first.start('tabs');
    first.tabs.choose('account');
    await settle();
    await first.navigation.push(first.tabs.stacks.account, 'profile', { savedUser: { id: 7 } });
    await first.navigation.push(first.tabs.stacks.account, 'terms', { terms: '<p>T</p>' });
    await settle();
    const { entries, position } = first.history;

    // Fresh services hold none of the first run's stacks, queue or index, so whatever comes back
    // can only come from the history entry.
    TestBed.resetTestingModule();
    const again = setUpNavigation({ path: entries[position].path, state: entries[position].state });
    // The new history begins with just the current entry. The three before it are put in front and
    // the position is set to 3 before the start, so that the start rewrites the right entry and a
    // later back has somewhere to go.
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
    // Era, index and `pushed` survive as well as the screens. A new era would make the older
    // entries count as those of an earlier root.
    expect(again.record()).toEqual(first.record());

    // The restored `pushed` is what lets this pop travel back to the profile entry instead of
    // rewriting the current one.
    await again.tabs.stacks.account.pop();
    await settle();
    expect(again.history.paths).toEqual(['home', 'account', '*profile', 'terms']);
  });

  // The faults are an index that is not a number, another record version, and a screen name that
  // is not known. The last record names the home tab, yet account opens, which shows that the
  // address decides once a record is refused.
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
    const { tabs, start, history } = setUpNavigation({ path: 'profile', state });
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
        { screen: 'store', params: storeParams(58) },
        { screen: 'reviews', params: { pro: { id: 58 } } },
      ],
    };
    const { tabs, start, record, history } = setUpNavigation({
      path: 'reviews/58',
      state,
      failing: ['reviews'],
    });
    await start('tabs');
    expect(tabs.stacks.home.screens).toEqual(['home', 'store']);
    expect(history.path()).toBe('store/58');
    // The index keeps the entry's place in the history. Since the rebuilt stack is shorter than
    // the recorded one, `pushed` is false and a pop will rewrite this entry rather than travel.
    expect(record()).toMatchObject({ index: 2, pushed: false, stack: [{ screen: 'store' }] });
  });

  it("a push whose code does not come shows the stand-in under the screen's entry; a new try puts the screen in its place", async () => {
    // The fakes share this array, so emptying it later in the test makes the code of the store
    // available again.
    const failing: ScreenName[] = ['store'];
    const { history, navigation, tabs, start } = setUpNavigation({ failing });
    await start('tabs');
    await navigation.push(tabs.stacks.home, 'store', storeParams(58));
    await settle();
    const home = tabs.stacks.home;
    expect(home.screens).toEqual(['home', 'unavailable']);
    expect(home.views[1].params).toEqual({ screen: 'store', params: storeParams(58) });
    expect(history.paths).toEqual(['home', '*store/58']);

    // Still offline: the stand-in stays.
    await expect(navigation.replaceTop(home, 'store', storeParams(58))).rejects.toThrow('offline');
    // The code is loaded before the stack is touched, so a failed try leaves nothing to undo.
    expect(home.screens).toEqual(['home', 'unavailable']);

    failing.splice(0);
    await navigation.replaceTop(home, 'store', storeParams(58));
    await settle();
    expect(home.screens).toEqual(['home', 'store']);
    expect(home.views[1].params).toEqual(storeParams(58));
    expect(history.paths).toEqual(['home', '*store/58']);

    // Back leaves the screen for the one before, not for the stand-in.
    await home.pop();
    await settle();
    expect(home.screens).toEqual(['home']);
    expect(history.path()).toBe('home');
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
    const { root, start, history } = setUpNavigation({ path: 'profile', state });
    // The record was made under the tabs root, which differs from the root asked for, so its tab
    // and stack are ignored.
    await start('signin');
    expect(root.screens).toEqual(['signin']);
    expect(history.path()).toBe('signin');
  });

  it('a new root replaces the history back to its first entry, so back never returns to the screens before it', async () => {
    const { history, navigation, root, tabs, start } = setUpNavigation();
    await start('signin');
    await navigation.push(root, 'register', { user: { email: 'new@x.y' } });
    await settle();
    expect(history.paths).toEqual(['signin', '*register']);

    // The history is at index 1, so setRoot first travels back by 1 and then replaces the first
    // entry. The register entry stays ahead until a push drops it.
    const signedIn = navigation.setRoot('otp', { phoneNumberFull: '+20100' });
    await signedIn;
    await settle();
    expect(history.paths).toEqual(['*otp', 'register']);
    expect(root.views).toEqual([{ screen: 'otp', params: { phoneNumberFull: '+20100' } }]);

    const tabbed = navigation.setRoot('tabs');
    // Attaching waits until the root shows the tabs, because setRoot calls dropTabs before it
    // places the new root and the host has to come after that call.
    await vi.waitFor(() => expect(root.screens).toEqual(['tabs']));
    navigation.attachTabs(tabs);
    await tabbed;
    await settle();
    expect(history.paths).toEqual(['*home', 'register']);

    // Forward into the sign-in screens returns to the app as it is.
    history.forward();
    // The register entry has another era and index 1 against the current 0, so the navigation
    // travels 0 - 1 = -1 and leaves the stacks alone.
    await settle();
    expect(history.paths).toEqual(['*home', 'register']);
    expect(root.screens).toEqual(['tabs']);

    // A push drops the old entries ahead.
    await navigation.push(tabs.stacks.home, 'store', storeParams(58));
    expect(history.paths).toEqual(['home', '*store/58']);
  });

  it('an entry made damaged while the app runs opens the tab root of its address', async () => {
    const { history, navigation, tabs, start } = setUpNavigation();
    await start('tabs');
    await navigation.push(tabs.stacks.home, 'store', storeParams(58));
    tabs.choose('chats');
    await settle();
    await navigation.push(tabs.stacks.chats, 'chat', { chat: { id: 58 } });
    await settle();
    // The list in this record is replaced by a string, so only the address is left to go by. The
    // history is at entry 3, and going back by 2 lands here.
    history.entries[1] = { path: 'store/58', state: { v: RECORD_VERSION, stack: 'broken' } };
    history.go(-2);
    await settle();
    expect(tabs.current).toBe('home');
    expect(tabs.stacks.home.screens).toEqual(['home']);
    // Only the damaged entry is rewritten, in its own place; the two chat entries stay ahead of
    // it.
    expect(history.paths).toEqual(['home', '*home', 'chats', 'chat/58']);
  });
});
