import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { expect, vi } from 'vitest';
import { readRecord } from '../core/nav-record';
import { NavStack, RootNavigation, TabsHost } from '../core/navigation.service';
import { FakeHistory, provideFakeHistory } from './platform/fake-history';
import { NavParams, SCREENS, ScreenName, TAB_NAMES, TabName, UNAVAILABLE_SCREEN } from '../core/screens.port';
import { FAKE_SCREEN_CLASSES, fakeScreens } from './fake-screens';
import { settle } from './settle';

const NAME_OF = new Map<Type<unknown>, ScreenName>(
  Object.entries(FAKE_SCREEN_CLASSES).map(([name, screen]) => [screen, name as ScreenName]),
);

/** Stands in for a screen whose code does not come; a stack names it "unavailable". */
class FakeStandIn {}

/** A stack as the toolkit's nav keeps it: it reports every change, whoever made it. */
export class FakeStack extends EventTarget implements NavStack {
  views: { screen: ScreenName | 'unavailable'; params?: NavParams | null }[] = [];

  constructor(root?: ScreenName) {
    super();
    if (root) {
      this.views.push({ screen: root });
    }
  }

  get screens(): (ScreenName | 'unavailable')[] {
    return this.views.map((view) => view.screen);
  }

  async push(component: Type<unknown>, params?: NavParams | null): Promise<boolean> {
    this.views.push({ screen: NAME_OF.get(component) ?? 'unavailable', params });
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

  async removeIndex(startIndex: number, removeCount = 1): Promise<boolean> {
    this.views.splice(startIndex, removeCount);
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

export class FakeTabs implements TabsHost {
  readonly stacks = Object.fromEntries(
    TAB_NAMES.map((tab) => [tab, new FakeStack(tab === 'home' ? 'home' : undefined)]),
  ) as Record<TabName, FakeStack>;
  current: TabName = 'home';
  readonly shown: TabName[] = [];

  constructor(private readonly navigation: Pick<RootNavigation, 'tabShown'>) {}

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

export interface NavigationSetup {
  path?: string;
  state?: unknown;
  /** Screens whose code does not come (until taken out of the list). */
  failing?: ScreenName[];
}

/** The root navigation over fake stacks and a history in memory, with the fake registry. */
export function setUpNavigation({ path = '', state = null, failing = [] }: NavigationSetup = {}) {
  const history = new FakeHistory(path, state);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakeHistory(history),
      { provide: SCREENS, useValue: fakeScreens(failing) },
      { provide: UNAVAILABLE_SCREEN, useValue: FakeStandIn },
    ],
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

/** The parameters a store screen is opened with. */
export const storeParams = (id: number) => ({ profile: { id, shop_name: `Store ${id}` } });
