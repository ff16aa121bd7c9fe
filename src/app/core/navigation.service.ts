import { Injectable, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

/** A screen loaded on first use, so it stays out of the initial download. */
export interface LazyScreen {
  readonly load: () => Promise<Type<unknown>>;
}

export type Screen = Type<unknown> | LazyScreen;

export function lazyScreen(load: () => Promise<Type<unknown>>): LazyScreen {
  let loaded: Promise<Type<unknown>> | undefined;
  return {
    load: () => {
      loaded ??= load();
      loaded.catch(() => (loaded = undefined));
      return loaded;
    },
  };
}

function isLazy(screen: Screen): screen is LazyScreen {
  return typeof (screen as Partial<LazyScreen>).load === 'function';
}

export function resolveScreen(screen: Screen): Promise<Type<unknown>> {
  return isLazy(screen) ? screen.load() : Promise.resolve(screen);
}

type NavParams = Record<string, unknown>;

/** The root navigation, owned by AppRoot. */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private nav?: IonNav;
  private readonly waiting: ((nav: IonNav) => void)[] = [];

  attach(nav: IonNav): void {
    this.nav = nav;
    this.waiting.splice(0).forEach((resolve) => resolve(nav));
  }

  get(): Promise<IonNav> {
    return this.nav ? Promise.resolve(this.nav) : new Promise((resolve) => this.waiting.push(resolve));
  }

  async setRoot(screen: Screen, params?: NavParams): Promise<void> {
    const [nav, component] = await Promise.all([this.get(), resolveScreen(screen)]);
    await nav.setRoot(component, params);
  }
}

/**
 * A screen's way to move: push onto and pop from the navigation that holds it (root, tab, or a modal's own),
 * and replace the root.
 */
@Injectable()
export class NavService {
  private readonly nav = inject(IonNav, { optional: true });
  private readonly root = inject(RootNavigation);

  async push(screen: Screen, params?: NavParams): Promise<void> {
    const [nav, component] = await Promise.all([this.holder(), resolveScreen(screen)]);
    await nav.push(component, params);
  }

  async pop(): Promise<void> {
    await (await this.holder()).pop();
  }

  setRoot(screen: Screen, params?: NavParams): Promise<void> {
    return this.root.setRoot(screen, params);
  }

  private holder(): Promise<IonNav> {
    return this.nav ? Promise.resolve(this.nav) : this.root.get();
  }
}
