import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  Type,
  WritableSignal,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { ClientService } from '../../backend/client.service';
import { HomePage } from '../../discovery/home/home.page';
import { AppStorage } from '../../core/app-storage.service';
import { APP_CONFIG } from '../../core/config/app-config';
import { Constants } from '../../core/constants';
import { whenIdle } from '../../core/idle';
import { NavStack, RootNavigation, TabsHost } from '../../core/navigation.service';
import { CLOUD_DATABASE } from '../../core/platform/cloud-database.port';
import { DEVICE_PLATFORM } from '../../core/platform/device.port';
import { PUSH_SERVICE } from '../../core/platform/push.port';
import { NavParams, SCREENS, TabName } from '../../core/screens.port';
import { ScreenUnavailablePage } from '../screen-unavailable/screen-unavailable.page';
import { TabsElement } from './tabs-element';

interface Latch {
  readonly done: Promise<void>;
  readonly open: () => void;
}

function latch(): Latch {
  let open = () => undefined as void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { done, open };
}

interface StoredUser {
  id?: unknown;
}

const outbox = () => import('../../messaging/outbox.service').then((m) => m.Outbox);

@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabsElement, IonTab, IonTabBar, IonTabButton, IonLabel, IonNav, TranslatePipe],
})
export class TabsPage implements TabsHost {
  private readonly client = inject(ClientService);
  private readonly storage = inject(AppStorage);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly push = inject(PUSH_SERVICE);
  private readonly database = inject(CLOUD_DATABASE);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly navigation = inject(RootNavigation);
  private readonly screens = inject(SCREENS);
  private readonly tabsElement = viewChild.required(TabsElement, { read: ElementRef<HTMLIonTabsElement> });
  private readonly nav1 = viewChild.required('nav1', { read: ElementRef<NavStack> });
  private readonly nav2 = viewChild.required('nav2', { read: ElementRef<NavStack> });
  private readonly nav3 = viewChild.required('nav3', { read: ElementRef<NavStack> });
  private readonly nav4 = viewChild.required('nav4', { read: ElementRef<NavStack> });
  private readonly stacks: Record<TabName, () => ElementRef<NavStack>> = {
    home: this.nav1,
    categories: this.nav2,
    chats: this.nav3,
    account: this.nav4,
  };
  /** Open once each tab's stack holds its root. */
  private readonly rooted: Record<TabName, Latch> = {
    home: latch(),
    categories: latch(),
    chats: latch(),
    account: latch(),
  };

  protected readonly appName = inject(APP_CONFIG).appName;
  protected readonly tab1Root: Type<unknown> = HomePage;
  protected readonly tab2Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab3Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab4Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab2Params = signal<NavParams | undefined>(undefined);
  protected readonly tab3Params = signal<NavParams | undefined>(undefined);
  protected readonly tab4Params = signal<NavParams | undefined>(undefined);

  private readonly shown = signal<TabName>('home');

  /** The other tabs' roots, built on their first selection so the first tab paints alone. */
  private readonly later: Record<Exclude<TabName, 'home'>, WritableSignal<Type<unknown> | undefined>> = {
    categories: this.tab2Root,
    chats: this.tab3Root,
    account: this.tab4Root,
  };
  private readonly laterParams: Record<Exclude<TabName, 'home'>, WritableSignal<NavParams | undefined>> = {
    categories: this.tab2Params,
    chats: this.tab3Params,
    account: this.tab4Params,
  };

  constructor() {
    afterNextRender(() => {
      this.navigation.attachTabs(this);
      // Their code is fetched ahead, once the first tab has painted, so a first switch does not wait.
      whenIdle(() => Object.keys(this.later).forEach((tab) => void this.screens[tab as TabName].load().catch(() => undefined)));
    });
    this.destroyRef.onDestroy(() => this.navigation.detachTabs(this));
    // Messages that an earlier run could not send go out now, whether or not their conversation is opened.
    afterNextRender(() =>
      whenIdle(
        () =>
          void outbox().then(
            (type) => {
              if (!this.destroyRef.destroyed) {
                this.injector.get(type).flush();
              }
            },
            () => undefined,
          ),
      ),
    );
    if (this.device.isDevice()) {
      this.registerPush();
    }
    this.client.logActivity().subscribe({ error: () => undefined });
  }

  stackOf(tab: TabName): NavStack {
    return this.stacks[tab]().nativeElement;
  }

  selected(): TabName {
    return this.shown();
  }

  async show(tab: TabName): Promise<void> {
    await this.tabsElement().nativeElement.select(tab);
    await this.rooted[tab].done;
  }

  protected onTabChange(event: Event): void {
    const tab = (event as CustomEvent<{ tab: TabName }>).detail.tab;
    this.shown.set(tab);
    this.buildRoot(tab);
    this.navigation.tabShown();
  }

  private buildRoot(tab: TabName): void {
    if (tab === 'home' || this.later[tab]()) {
      return;
    }
    const root = this.later[tab];
    this.screens[tab].load().then(
      (component) => root.set(component),
      // Offline before the tab's first opening: a view that says so, and opens the tab's screen on a new try.
      () => {
        this.laterParams[tab].set({ screen: tab });
        root.set(ScreenUnavailablePage);
      },
    );
  }

  protected onStackChange(tab: TabName): void {
    this.rooted[tab].open();
  }

  private registerPush(): void {
    this.push
      .getIds()
      .then((ids) => {
        const playerId = ids.userId;
        const user = this.storage.getJson<StoredUser>(Constants.KEY_USER);
        if (!playerId || !user || user.id === undefined || user.id === null) {
          return;
        }
        this.database.set(`${Constants.REF_USERS_FCM_IDS}/${user.id}c`, playerId).catch(() => undefined);
        const language = this.storage.get(Constants.KEY_DEFAULT_LANGUAGE) || 'en';
        this.client.updateUser({ fcm_registration_id: playerId, language }).subscribe({ error: () => undefined });
      })
      .catch(() => undefined);
  }
}
