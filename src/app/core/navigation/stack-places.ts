import { Step, plainParams, sharedLength } from '../nav-record';
import { ScreenRegistry, TAB_NAMES, TabName } from '../screens.port';
import { NavStack, TabsHost } from './nav-stack';

/** One stack as the navigation keeps it: the screens in it, its root first. */
export interface Place {
  readonly stack: NavStack;
  readonly steps: Step[];
  stop(): void;
}

interface Tabs {
  readonly host: TabsHost;
  readonly places: Record<TabName, Place>;
}

/** How long the navigation waits for a stack to be built before it moves on without it. */
const BUILD_WAIT_MS = 8000;

function within<T>(promise: Promise<T>, ms = BUILD_WAIT_MS): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * Where the screens stand: the root's stack and the tabs' stacks, each with the screens the navigation put in it,
 * and the way a stack is brought to a list of screens. `changed` hears of each change a kept stack reports of
 * itself, whoever made it.
 */
export class StackPlaces {
  private rootPlace?: Place;
  private readonly rootWaiting: ((stack: NavStack) => void)[] = [];
  private tabs?: Tabs;
  private readonly tabsWaiting: ((tabs: Tabs) => void)[] = [];

  constructor(
    private readonly screens: ScreenRegistry,
    private readonly changed: (place: Place) => void,
  ) {}

  /** The root's stack; none until AppRoot attaches it. */
  get root(): Place | undefined {
    return this.rootPlace;
  }

  /** Keeps `steps` as what `stack` holds, until `stop`. */
  placeOn(stack: NavStack, steps: Step[]): Place {
    const place: Place = {
      stack,
      steps,
      stop: () => stack.removeEventListener('ionNavDidChange', listener),
    };
    // Reports of nested stacks pass through too: only the stack's own count.
    const listener = (event: Event) => {
      if (event.target === stack) {
        this.changed(place);
      }
    };
    stack.addEventListener('ionNavDidChange', listener);
    return place;
  }

  attachRoot(stack: NavStack): void {
    // Empty until the first screen is put in it.
    this.rootPlace = this.placeOn(stack, [{ screen: 'signin' }]);
    this.rootWaiting.splice(0).forEach((resolve) => resolve(stack));
  }

  rootStack(): Promise<NavStack> {
    return this.rootPlace ? Promise.resolve(this.rootPlace.stack) : new Promise((resolve) => this.rootWaiting.push(resolve));
  }

  attachTabs(host: TabsHost): void {
    const places = {} as Record<TabName, Place>;
    for (const tab of TAB_NAMES) {
      places[tab] = this.placeOn(host.stackOf(tab), [{ screen: tab }]);
    }
    this.tabs = { host, places };
    this.tabsWaiting.splice(0).forEach((resolve) => resolve({ host, places }));
  }

  detachTabs(host: TabsHost): void {
    if (this.tabs?.host === host) {
      this.dropTabs();
    }
  }

  dropTabs(): void {
    Object.values(this.tabs?.places ?? {}).forEach((place) => place.stop());
    this.tabs = undefined;
  }

  /** The tab the user has chosen; none without tabs. */
  selectedTab(): TabName | undefined {
    return this.tabs?.host.selected();
  }

  tabPlace(tab: TabName): Place | undefined {
    return this.tabs?.places[tab];
  }

  /** The tab's stack once shown with its root in it; none when the tabs or the root never come (code not fetched). */
  async showTab(tab: TabName): Promise<Place | undefined> {
    const tabs = this.tabs ?? (await within(new Promise<Tabs>((resolve) => this.tabsWaiting.push(resolve))));
    const shown = tabs && (await within(tabs.host.show(tab).then(() => true)));
    return shown ? tabs.places[tab] : undefined;
  }

  /** The root's or a tab's place of `stack`. */
  placeOf(stack: NavStack): Place | undefined {
    const places = [this.rootPlace, ...Object.values(this.tabs?.places ?? {})];
    return places.find((place) => place?.stack === stack);
  }

  /** Pops `place` to what it shares with `steps`, then pushes the rest of `steps` up to one whose code does not come. */
  async align(place: Place, steps: Step[], animated: boolean): Promise<void> {
    const keep = Math.max(1, sharedLength(place.steps, steps));
    if (place.steps.length > keep) {
      await place.stack.popTo(keep - 1, { animated });
      place.steps.splice(keep);
    }
    const rest = steps.slice(keep);
    for (const [i, step] of rest.entries()) {
      const component = await this.screens[step.screen].load().catch(() => null);
      if (!component) {
        return;
      }
      place.steps.push(step);
      await place.stack.push(component, plainParams(step.params), {
        animated: animated && i === rest.length - 1,
      });
    }
  }
}
