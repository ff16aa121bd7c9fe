import { ElementRef, Injectable, Injector, Type, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { log } from './logger';
import {
  NavRecord,
  RECORD_VERSION,
  Step,
  parseAddress,
  plainParams,
  readRecord,
  recordAddress,
  sameScreens,
  sharedLength,
} from './nav-record';
import { BROWSER_HISTORY } from './platform/history.port';
import { NavParams, SCREENS, ScreenName, TAB_NAMES, TabName } from './screens.port';

/** A loader that fetches once; a failed fetch is tried again on the next call. */
export function lazyScreen(load: () => Promise<Type<unknown>>): () => Promise<Type<unknown>> {
  let loaded: Promise<Type<unknown>> | undefined;
  return () => {
    loaded ??= load();
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
}

interface MoveOptions {
  animated?: boolean;
}

/** What the navigation needs of one stack: the toolkit's nav element has all of it. */
export interface NavStack extends EventTarget {
  push(component: Type<unknown>, params?: NavParams | null, options?: MoveOptions | null): Promise<boolean>;
  pop(options?: MoveOptions | null): Promise<boolean>;
  popTo(index: number, options?: MoveOptions | null): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: NavParams | null, options?: MoveOptions | null): Promise<boolean>;
  getLength(): Promise<number>;
}

/** The main tabs, as the navigation moves between them. */
export interface TabsHost {
  /** The stack of each tab (its root may not be built yet). */
  stackOf(tab: TabName): NavStack;
  /** The tab shown now. */
  selected(): TabName;
  /** Shows the tab, building its root when it has none yet; done once that root is in its stack. */
  show(tab: TabName): Promise<void>;
}

/** One stack as the navigation keeps it: the screens in it, its root first. */
interface Place {
  readonly stack: NavStack;
  readonly steps: Step[];
  stop(): void;
}

interface ModalPlace extends Place {
  /** The entry shown before the modal opened. */
  base: number;
  close(): Promise<unknown>;
}

interface Tabs {
  readonly host: TabsHost;
  readonly places: Record<TabName, Place>;
}

/** How long a move through the history may take before the app takes it as not made. */
const MOVE_WAIT_MS = 1500;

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

const newEra = () => `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}`;

/**
 * The root navigation, owned by AppRoot, and the history of the browser kept in step with every stack: each push
 * is an entry with the screen's address and the stacks' record in its state; back and forward move the stacks
 * to the entry's record; a new start rebuilds them from it. A new root goes back to the first entry and replaces
 * it, so the screens of an earlier root are not reached again.
 */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly screens = inject(SCREENS);
  private readonly history = inject(BROWSER_HISTORY);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  private root?: Place;
  private readonly waiting: ((stack: NavStack) => void)[] = [];
  private tabs?: Tabs;
  private readonly tabsWaiting: ((tabs: Tabs) => void)[] = [];
  private modal?: ModalPlace;
  private modalWaiting?: (modal: ModalPlace) => void;

  private shownTab: TabName = 'home';
  private era = newEra();
  private index = 0;
  private pushed = false;
  private arrive: ((state: unknown) => void) | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    this.history.listen((state) => {
      if (this.arrive) {
        this.arrive(state);
      } else {
        void this.run(() => this.follow(state));
      }
    });
  }

  attach(stack: NavStack): void {
    // Empty until `start` puts the first screen in it.
    this.root = this.place(stack, [{ screen: 'signin' }]);
    this.waiting.splice(0).forEach((resolve) => resolve(stack));
  }

  /** Opens the first screen: the one the history entry recorded when it was made under the same root, else `first`. */
  start(first: 'tabs' | 'signin'): Promise<void> {
    return this.run(async () => {
      const saved = readRecord(this.history.state(), this.screens);
      const restored = saved?.root.screen === first && !saved.root.params ? saved : null;
      const [stack, component] = await Promise.all([this.rootStack(), this.load(first)]);
      this.dropTabs();
      await stack.setRoot(component, null, { animated: false });
      this.rootPlace().steps.splice(0, Infinity, { screen: first });
      this.era = restored?.era ?? newEra();
      this.index = saved?.index ?? 0;
      this.shownTab = restored?.tab ?? this.addressTab();
      const place = first === 'tabs' ? await this.showTab(this.shownTab) : this.rootPlace();
      if (place) {
        await this.align(place, [place.steps[0], ...(restored?.stack ?? [])], false);
      }
      // A screen that could not be rebuilt, or a dialog (not reopened on a new start), leaves another record.
      this.pushed = !!restored && restored.pushed && sameScreens(restored, this.record());
      this.write('replace');
    });
  }

  /** Replaces the root; the history keeps one entry for it, in place of every earlier one. */
  setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    return this.run(async () => {
      const [stack, component] = await Promise.all([this.rootStack(), this.load(screen)]);
      if (this.index > 0) {
        await this.travel(-this.index);
      }
      await this.closeModal();
      this.dropTabs();
      await stack.setRoot(component, params);
      this.rootPlace().steps.splice(0, Infinity, { screen, params: plainParams(params) });
      this.era = newEra();
      this.index = 0;
      this.pushed = false;
      this.shownTab = 'home';
      this.write('replace');
    });
  }

  /** Pushes onto `holder` (the root when none); the move is an entry of the history when its stack is shown. */
  push(holder: NavStack | null, screen: ScreenName, params?: NavParams): Promise<void> {
    return this.run(async () => {
      const stack = holder ?? (await this.rootStack());
      const component = await this.load(screen);
      const place = this.placeOf(stack);
      if (!place) {
        await stack.push(component, params);
        return;
      }
      // The entry comes first, so that a reload during the screen's entrance finds it.
      const shown = place === this.visible();
      place.steps.push({ screen, params: plainParams(params) });
      if (shown) {
        this.write('push');
      }
      try {
        await stack.push(component, params);
      } catch (error) {
        place.steps.pop();
        if (shown) {
          this.pushed = false;
          this.write('replace');
        }
        throw error;
      }
    });
  }

  attachTabs(host: TabsHost): void {
    const places = {} as Record<TabName, Place>;
    for (const tab of TAB_NAMES) {
      places[tab] = this.place(host.stackOf(tab), [{ screen: tab }]);
    }
    this.tabs = { host, places };
    this.tabsWaiting.splice(0).forEach((resolve) => resolve({ host, places }));
  }

  detachTabs(host: TabsHost): void {
    if (this.tabs?.host === host) {
      this.dropTabs();
    }
  }

  /** The user chose another tab: an entry of its own, so back returns to the tab before. */
  tabShown(): void {
    void this.run(async () => {
      const tab = this.tabs?.host.selected();
      if (!tab || tab === this.shownTab || this.modal) {
        return;
      }
      this.shownTab = tab;
      this.write('tab');
    });
  }

  /** A modal with a stack of its own has opened; `screen` is its root. */
  attachModal(stack: NavStack, screen: ScreenName, close: () => Promise<unknown>): void {
    this.modal?.stop();
    const modal: ModalPlace = { ...this.place(stack, [{ screen }]), base: this.index, close };
    this.modal = modal;
    if (this.modalWaiting) {
      this.modalWaiting(modal);
      return;
    }
    void this.run(async () => {
      if (this.modal === modal) {
        modal.base = this.index;
        this.write('push');
      }
    });
  }

  /** The modal has closed; when it was not the navigation's doing, the history goes back to before it opened. */
  detachModal(stack: NavStack): void {
    const modal = this.modal;
    if (modal?.stack !== stack) {
      return;
    }
    modal.stop();
    this.modal = undefined;
    void this.run(async () => {
      const arrived = this.index > modal.base ? await this.travel(modal.base - this.index) : undefined;
      if (arrived !== undefined) {
        this.index = modal.base;
        const record = readRecord(arrived, this.screens);
        this.pushed = record?.era === this.era && record.pushed;
      }
      this.write('replace');
    });
  }

  rootStack(): Promise<NavStack> {
    return this.root ? Promise.resolve(this.root.stack) : new Promise((resolve) => this.waiting.push(resolve));
  }

  private load(screen: ScreenName): Promise<Type<unknown>> {
    return this.screens[screen].load();
  }

  /** Runs navigation moves one after another: a move reported while another is made waits for it. */
  private run<T>(move: () => Promise<T>): Promise<T> {
    const next = this.queue.then(move);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private place(stack: NavStack, steps: Step[]): Place {
    const place: Place = {
      stack,
      steps,
      stop: () => stack.removeEventListener('ionNavDidChange', changed),
    };
    // Reports of nested stacks pass through too: only the stack's own count.
    const changed = (event: Event) => {
      if (event.target === stack) {
        void this.run(() => this.stackChanged(place));
      }
    };
    stack.addEventListener('ionNavDidChange', changed);
    return place;
  }

  private rootPlace(): Place {
    if (!this.root) {
      throw new Error('no root navigation');
    }
    return this.root;
  }

  private placeOf(stack: NavStack): Place | undefined {
    const places = [this.root, this.modal, ...Object.values(this.tabs?.places ?? {})];
    return places.find((place) => place?.stack === stack);
  }

  /** The stack whose top screen the user sees. */
  private visible(): Place | undefined {
    if (this.modal) {
      return this.modal;
    }
    return this.root?.steps[0].screen === 'tabs' ? this.tabs?.places[this.shownTab] : this.root;
  }

  private record(): NavRecord {
    const root = this.rootPlace().steps[0];
    const tabbed = root.screen === 'tabs';
    const place = tabbed ? this.tabs?.places[this.shownTab] : this.root;
    const record: NavRecord = {
      v: RECORD_VERSION,
      era: this.era,
      index: this.index,
      pushed: this.pushed,
      root,
      stack: place?.steps.slice(1) ?? [],
    };
    if (tabbed) {
      record.tab = this.shownTab;
    }
    if (this.modal) {
      record.modal = [...this.modal.steps];
    }
    return record;
  }

  private write(move: 'push' | 'tab' | 'replace'): void {
    if (move !== 'replace') {
      this.index++;
      this.pushed = move === 'push';
    }
    const record = this.record();
    const path = recordAddress(this.screens, record);
    try {
      if (move === 'replace') {
        this.history.replace(record, path);
      } else {
        this.history.push(record, path);
      }
    } catch (error) {
      // The screens stay as they are; only this entry is not written.
      log('history', error);
    }
  }

  /** Moves through the history; answers the state arrived at, or undefined when no move was reported. */
  private travel(delta: number): Promise<unknown> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.arrive = null;
        resolve(undefined);
      }, MOVE_WAIT_MS);
      this.arrive = (state) => {
        clearTimeout(timer);
        this.arrive = null;
        resolve(state ?? null);
      };
      this.history.go(delta);
    });
  }

  /** A stack reported a change: one that the navigation did not make is a pop (the back control, a screen's own). */
  private async stackChanged(place: Place): Promise<void> {
    if (this.placeOf(place.stack) !== place) {
      return;
    }
    const length = await place.stack.getLength();
    if (length === 0 || length >= place.steps.length) {
      return;
    }
    const popped = place.steps.length - length;
    place.steps.splice(length);
    if (place !== this.visible()) {
      return;
    }
    if (popped === 1 && this.pushed) {
      const arrived = await this.travel(-1);
      if (arrived !== undefined) {
        this.index = Math.max(0, this.index - 1);
        const record = readRecord(arrived, this.screens);
        this.pushed = record?.era === this.era && record.pushed;
        if (!record || !sameScreens(record, this.record())) {
          this.write('replace');
        }
        return;
      }
    }
    this.pushed = false;
    this.write('replace');
  }

  /** The user moved to another entry (back, forward): the stacks follow it. */
  private async follow(state: unknown): Promise<void> {
    if (!this.root) {
      return;
    }
    const target = readRecord(state, this.screens);
    if (!target) {
      // A damaged entry, or one of an older build: the tab root of its address.
      await this.closeModal();
      if (this.rootPlace().steps[0].screen === 'tabs') {
        this.shownTab = this.addressTab();
        const place = await this.showTab(this.shownTab);
        if (place) {
          await this.align(place, [place.steps[0]], true);
        }
      }
      this.pushed = false;
      this.write('replace');
      return;
    }
    if (target.era !== this.era) {
      await this.leaveEra(target);
      return;
    }
    this.index = target.index;
    this.pushed = target.pushed;
    if (!target.modal) {
      await this.closeModal();
    }
    if (target.tab) {
      this.shownTab = target.tab;
    }
    const place = target.tab ? await this.showTab(target.tab) : this.rootPlace();
    if (place) {
      await this.align(place, [place.steps[0], ...target.stack], !target.modal);
    }
    if (target.modal) {
      const modal = this.modal ?? (await this.openModal(target.modal[0].screen));
      if (modal) {
        modal.base = target.index - target.modal.length;
        await this.align(modal, target.modal, true);
      }
    }
    if (!sameScreens(target, this.record())) {
      this.pushed = false;
      this.write('replace');
    }
  }

  /**
   * An entry of an earlier root (the signed-out screens once signed in, or the reverse) is never shown again: from
   * one ahead the history returns to the current entry; from one behind it leaves the app.
   */
  private async leaveEra(target: NavRecord): Promise<void> {
    const delta = target.index > this.index ? this.index - target.index : -(target.index + 1);
    if ((await this.travel(delta)) !== undefined) {
      return;
    }
    // Nowhere to go: the entry shows the app as it is.
    this.index = target.index;
    this.pushed = false;
    this.write('replace');
  }

  /** Pops `place` to what it shares with `steps`, then pushes the rest of `steps`. */
  private async align(place: Place, steps: Step[], animated: boolean): Promise<void> {
    const keep = Math.max(1, sharedLength(place.steps, steps));
    if (place.steps.length > keep) {
      await place.stack.popTo(keep - 1, { animated });
      place.steps.splice(keep);
    }
    const rest = steps.slice(keep);
    for (const [i, step] of rest.entries()) {
      const component = await this.load(step.screen).catch(() => null);
      if (!component) {
        return;
      }
      place.steps.push(step);
      await place.stack.push(component, plainParams(step.params), {
        animated: animated && i === rest.length - 1,
      });
    }
  }

  /** The tab's stack once shown with its root in it; none when the tabs or the root never come (code not fetched). */
  private async showTab(tab: TabName): Promise<Place | undefined> {
    const tabs = this.tabs ?? (await within(new Promise<Tabs>((resolve) => this.tabsWaiting.push(resolve))));
    const shown = tabs && (await within(tabs.host.show(tab).then(() => true)));
    return shown ? tabs.places[tab] : undefined;
  }

  private dropTabs(): void {
    Object.values(this.tabs?.places ?? {}).forEach((place) => place.stop());
    this.tabs = undefined;
  }

  private async closeModal(): Promise<void> {
    const modal = this.modal;
    if (modal) {
      modal.stop();
      this.modal = undefined;
      await modal.close();
    }
  }

  /** Opens a modal screen again (forward into it), its own stack at its root. */
  private async openModal(screen: ScreenName): Promise<ModalPlace | undefined> {
    try {
      const [{ ModalController }, component] = await Promise.all([import('@ionic/angular/modal-controller'), this.load(screen)]);
      const modals = Injector.create({ providers: [ModalController], parent: this.injector }).get(ModalController);
      const attached = new Promise<ModalPlace>((resolve) => (this.modalWaiting = resolve));
      const label = this.screens[screen].label;
      const modal = await modals.create({
        component,
        htmlAttributes: label ? { 'aria-label': this.translate.instant(label) } : {},
      });
      await modal.present();
      return await attached;
    } catch (error) {
      log('modal', error);
      return undefined;
    } finally {
      this.modalWaiting = undefined;
    }
  }

  /** The tab an address without its history opens. */
  private addressTab(): TabName {
    const parsed = parseAddress(this.screens, this.history.path());
    return (parsed && this.screens[parsed.screen].tab) || 'home';
  }
}

/**
 * A screen's way to move: push onto and pop from the navigation that holds it (root, tab, or a modal's own),
 * and replace the root. Screens name each other by their registry names. A move that fails (its screen's code
 * could not be fetched, say) is logged here and leaves the screens as they were, so each move is done, never failed.
 */
@Injectable()
export class NavService {
  private readonly root = inject(RootNavigation);
  private readonly host = inject(ElementRef, { optional: true });

  push(screen: ScreenName, params?: NavParams): Promise<void> {
    const element: unknown = this.host?.nativeElement;
    // A screen that has left the page (its stack was replaced, say by a sign-out) opens nothing: with no stack
    // around it, the push would land on whatever root came after it.
    if (element instanceof Element && !element.isConnected) {
      return Promise.resolve();
    }
    return this.root.push(this.holder(), screen, params).catch((error: unknown) => log('push', error));
  }

  async pop(): Promise<void> {
    try {
      await (this.holder() ?? (await this.root.rootStack())).pop();
    } catch (error) {
      log('pop', error);
    }
  }

  setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    return this.root.setRoot(screen, params).catch((error: unknown) => log('setRoot', error));
  }

  /** The stack the screen stands in: the closest one around its element. */
  private holder(): NavStack | null {
    const element: unknown = this.host?.nativeElement;
    const stack = element instanceof Element ? element.parentElement?.closest('ion-nav') : null;
    return (stack as NavStack | null | undefined) ?? null;
  }
}
