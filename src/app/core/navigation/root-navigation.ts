import { Injectable, Type, inject } from '@angular/core';
import { log } from '../logger';
import { NavRecord, plainParams, sameScreens } from '../nav-record';
import { NavParams, SCREENS, ScreenName, TabName, UNAVAILABLE_SCREEN } from '../screens.port';
import { HistorySync, Shown } from './history-sync';
import { ModalStack } from './modal-stack';
import { NavStack, TabsHost } from './nav-stack';
import { Place, StackPlaces } from './stack-places';

/**
 * The root navigation, owned by AppRoot, and the history of the browser kept in step with every stack: each push
 * is an entry with the screen's address and the stacks' record in its state; back and forward move the stacks
 * to the entry's record; a new start rebuilds them from it. A new root goes back to the first entry and replaces
 * it, so the screens of an earlier root are not reached again.
 */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly screens = inject(SCREENS);
  private readonly sync = inject(HistorySync);
  private readonly modals = inject(ModalStack);
  private readonly unavailable = inject(UNAVAILABLE_SCREEN, { optional: true });
  private readonly stacks = new StackPlaces(this.screens, (place) => void this.run(() => this.stackChanged(place)));

  private shownTab: TabName = 'home';
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    this.sync.listen((state) => void this.run(() => this.follow(state)));
  }

  attach(stack: NavStack): void {
    this.stacks.attachRoot(stack);
  }

  /** Opens the first screen: the one the history entry recorded when it was made under the same root, else `first`. */
  start(first: 'tabs' | 'signin'): Promise<void> {
    return this.run(async () => {
      const saved = this.sync.saved();
      const restored = saved?.root.screen === first && !saved.root.params ? saved : null;
      const [stack, component] = await Promise.all([this.stacks.rootStack(), this.load(first)]);
      this.stacks.dropTabs();
      await stack.setRoot(component, null, { animated: false });
      this.rootPlace().steps.splice(0, Infinity, { screen: first });
      this.sync.begin(restored?.era, saved?.index);
      this.shownTab = restored?.tab ?? this.sync.addressTab();
      const place = first === 'tabs' ? await this.stacks.showTab(this.shownTab) : this.rootPlace();
      if (place) {
        await this.stacks.align(place, [place.steps[0], ...(restored?.stack ?? [])], false);
      }
      // A screen that could not be rebuilt, or a dialog (not reopened on a new start), leaves another record.
      this.sync.pushed = !!restored && restored.pushed && sameScreens(restored, this.record());
      this.write('replace');
    });
  }

  /** Replaces the root; the history keeps one entry for it, in place of every earlier one. */
  setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    return this.run(async () => {
      const [stack, component] = await Promise.all([this.stacks.rootStack(), this.load(screen)]);
      if (this.sync.index > 0) {
        await this.sync.travel(-this.sync.index);
      }
      await this.modals.close();
      this.stacks.dropTabs();
      await stack.setRoot(component, params);
      this.rootPlace().steps.splice(0, Infinity, { screen, params: plainParams(params) });
      this.sync.begin();
      this.sync.pushed = false;
      this.shownTab = 'home';
      this.write('replace');
    });
  }

  /** Pushes onto `holder` (the root when none); the move is an entry of the history when its stack is shown. */
  push(holder: NavStack | null, screen: ScreenName, params?: NavParams): Promise<void> {
    return this.run(async () => {
      const stack = holder ?? (await this.stacks.rootStack());
      const [component, props] = await this.loadOrStandIn(screen, params);
      const place = this.placeOf(stack);
      if (!place) {
        await stack.push(component, props);
        return;
      }
      // The entry comes first, so that a reload during the screen's entrance finds it.
      const shown = place === this.visible();
      place.steps.push({ screen, params: plainParams(params) });
      if (shown) {
        this.write('push');
      }
      try {
        await stack.push(component, props);
      } catch (error) {
        place.steps.pop();
        if (shown) {
          this.sync.pushed = false;
          this.write('replace');
        }
        throw error;
      }
    });
  }

  /**
   * Puts `screen` on `stack` in place of its top one, the view that stood in for it; its entry of the history is
   * already the screen's. Fails, leaving the stand-in, when the code still does not come.
   */
  replaceTop(stack: NavStack, screen: ScreenName, params?: NavParams): Promise<void> {
    return this.run(async () => {
      const component = await this.load(screen);
      const standIn = (await stack.getLength()) - 1;
      await stack.push(component, params);
      await stack.removeIndex(standIn, 1);
    });
  }

  attachTabs(host: TabsHost): void {
    this.stacks.attachTabs(host);
  }

  detachTabs(host: TabsHost): void {
    this.stacks.detachTabs(host);
  }

  /** The user chose another tab: an entry of its own, so back returns to the tab before. */
  tabShown(): void {
    void this.run(async () => {
      const tab = this.stacks.selectedTab();
      if (!tab || tab === this.shownTab || this.modals.current) {
        return;
      }
      this.shownTab = tab;
      this.write('tab');
    });
  }

  /** A modal with a stack of its own has opened; `screen` is its root. */
  attachModal(stack: NavStack, screen: ScreenName, close: () => Promise<unknown>): void {
    const modal = this.modals.attach(this.stacks.placeOn(stack, [{ screen }]), this.sync.index, close);
    if (!modal) {
      return;
    }
    void this.run(async () => {
      if (this.modals.current === modal) {
        modal.base = this.sync.index;
        this.write('push');
      }
    });
  }

  /** The modal has closed; when it was not the navigation's doing, the history goes back to before it opened. */
  detachModal(stack: NavStack): void {
    const modal = this.modals.detach(stack);
    if (!modal) {
      return;
    }
    void this.run(async () => {
      const arrived = this.sync.index > modal.base ? await this.sync.travel(modal.base - this.sync.index) : undefined;
      if (arrived !== undefined) {
        this.sync.arrivedAt(arrived, modal.base);
      }
      this.write('replace');
    });
  }

  rootStack(): Promise<NavStack> {
    return this.stacks.rootStack();
  }

  private load(screen: ScreenName): Promise<Type<unknown>> {
    return this.screens[screen].load();
  }

  /** The screen's code and parameters; when the code cannot be fetched, the view that says so and tries again. */
  private async loadOrStandIn(screen: ScreenName, params?: NavParams): Promise<[Type<unknown>, NavParams | undefined]> {
    try {
      return [await this.load(screen), params];
    } catch (error) {
      if (!this.unavailable) {
        throw error;
      }
      log('load', error);
      return [this.unavailable, { screen, params }];
    }
  }

  /** Runs navigation moves one after another: a move reported while another is made waits for it. */
  private run<T>(move: () => Promise<T>): Promise<T> {
    const next = this.queue.then(move);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private rootPlace(): Place {
    const root = this.stacks.root;
    if (!root) {
      throw new Error('no root navigation');
    }
    return root;
  }

  private placeOf(stack: NavStack): Place | undefined {
    const modal = this.modals.current;
    return modal?.stack === stack ? modal : this.stacks.placeOf(stack);
  }

  /** The stack whose top screen the user sees. */
  private visible(): Place | undefined {
    if (this.modals.current) {
      return this.modals.current;
    }
    const root = this.stacks.root;
    return root?.steps[0].screen === 'tabs' ? this.stacks.tabPlace(this.shownTab) : root;
  }

  private shown(): Shown {
    const root = this.rootPlace().steps[0];
    const tabbed = root.screen === 'tabs';
    const place = tabbed ? this.stacks.tabPlace(this.shownTab) : this.stacks.root;
    const shown: Shown = { root, stack: place?.steps.slice(1) ?? [] };
    if (tabbed) {
      shown.tab = this.shownTab;
    }
    if (this.modals.current) {
      shown.modal = [...this.modals.current.steps];
    }
    return shown;
  }

  private record(): NavRecord {
    return this.sync.record(this.shown());
  }

  private write(move: 'push' | 'tab' | 'replace'): void {
    this.sync.write(move, this.shown());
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
    if (popped === 1 && this.sync.pushed) {
      const arrived = await this.sync.travel(-1);
      if (arrived !== undefined) {
        const record = this.sync.arrivedAt(arrived, Math.max(0, this.sync.index - 1));
        if (!record || !sameScreens(record, this.record())) {
          this.write('replace');
        }
        return;
      }
    }
    this.sync.pushed = false;
    this.write('replace');
  }

  /** The user moved to another entry (back, forward): the stacks follow it. */
  private async follow(state: unknown): Promise<void> {
    if (!this.stacks.root) {
      return;
    }
    const target = this.sync.read(state);
    if (!target) {
      // A damaged entry, or one of an older build: the tab root of its address.
      await this.modals.close();
      if (this.rootPlace().steps[0].screen === 'tabs') {
        this.shownTab = this.sync.addressTab();
        const place = await this.stacks.showTab(this.shownTab);
        if (place) {
          await this.stacks.align(place, [place.steps[0]], true);
        }
      }
      this.sync.pushed = false;
      this.write('replace');
      return;
    }
    if (target.era !== this.sync.era) {
      await this.leaveEra(target);
      return;
    }
    this.sync.index = target.index;
    this.sync.pushed = target.pushed;
    if (!target.modal) {
      await this.modals.close();
    }
    if (target.tab) {
      this.shownTab = target.tab;
    }
    const place = target.tab ? await this.stacks.showTab(target.tab) : this.rootPlace();
    if (place) {
      await this.stacks.align(place, [place.steps[0], ...target.stack], !target.modal);
    }
    if (target.modal) {
      const modal = this.modals.current ?? (await this.modals.reopen(target.modal[0].screen));
      if (modal) {
        modal.base = target.index - target.modal.length;
        await this.stacks.align(modal, target.modal, true);
      }
    }
    if (!sameScreens(target, this.record())) {
      this.sync.pushed = false;
      this.write('replace');
    }
  }

  /**
   * An entry of an earlier root (the signed-out screens once signed in, or the reverse) is never shown again: from
   * one ahead the history returns to the current entry; from one behind it leaves the app.
   */
  private async leaveEra(target: NavRecord): Promise<void> {
    const delta = target.index > this.sync.index ? this.sync.index - target.index : -(target.index + 1);
    if ((await this.sync.travel(delta)) !== undefined) {
      return;
    }
    // Nowhere to go: the entry shows the app as it is.
    this.sync.index = target.index;
    this.sync.pushed = false;
    this.write('replace');
  }
}
