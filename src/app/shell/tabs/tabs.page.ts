import {
  ChangeDetectionStrategy,
  Component,
  Type,
  WritableSignal,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { ClientService } from '../../backend/client.service';
import { HomePage } from '../../discovery/home/home.page';
import { AppStorage } from '../app-storage.service';
import { APP_CONFIG } from '../config/app-config';
import { Constants } from '../constants';
import { whenIdle } from '../idle';
import { LazyScreen, lazyScreen, resolveScreen } from '../navigation.service';
import { CLOUD_DATABASE } from '../platform/cloud-database.port';
import { DEVICE_PLATFORM } from '../platform/device.port';
import { PUSH_SERVICE } from '../platform/push.port';
import { TabsElement } from './tabs-element';

export type TabName = 'home' | 'categories' | 'chats' | 'account';

interface StoredUser {
  id?: unknown;
}

const categoriesRoot = lazyScreen(() =>
  import('../../discovery/categories/categories.page').then((m) => m.CategoriesPage),
);
const chatsRoot = lazyScreen(() => import('../../messaging/chats/chats.page').then((m) => m.ChatsPage));
const accountRoot = lazyScreen(() => import('../../accounts/account/account.page').then((m) => m.AccountPage));

@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ClientService],
  imports: [TabsElement, IonTab, IonTabBar, IonTabButton, IonLabel, IonNav, TranslatePipe],
})
export class TabsPage {
  private readonly client = inject(ClientService);
  private readonly storage = inject(AppStorage);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly push = inject(PUSH_SERVICE);
  private readonly database = inject(CLOUD_DATABASE);

  protected readonly appName = inject(APP_CONFIG).appName;
  protected readonly tab1Root: Type<unknown> = HomePage;
  protected readonly tab2Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab3Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab4Root = signal<Type<unknown> | undefined>(undefined);

  private readonly selected = signal<TabName>('home');
  /** Tabs whose stack shows a pushed screen. */
  private readonly deep = signal<ReadonlySet<TabName>>(new Set());
  protected readonly tabBarHidden = computed(() => this.deep().has(this.selected()));

  /** The other tabs' roots, built on their first selection so the first tab paints alone. */
  private readonly later: Record<Exclude<TabName, 'home'>, [LazyScreen, WritableSignal<Type<unknown> | undefined>]> = {
    categories: [categoriesRoot, this.tab2Root],
    chats: [chatsRoot, this.tab3Root],
    account: [accountRoot, this.tab4Root],
  };

  constructor() {
    // Their code is fetched ahead, once the first tab has painted, so a first switch does not wait.
    afterNextRender(() =>
      whenIdle(() =>
        Object.values(this.later).forEach(([screen]) => void resolveScreen(screen).catch(() => undefined)),
      ),
    );
    if (this.device.isDevice()) {
      this.registerPush();
    }
    const token = this.storage.get(Constants.KEY_TOKEN) ?? '';
    this.client.logActivity(token).subscribe({ error: () => undefined });
  }

  protected onTabChange(event: Event): void {
    const tab = (event as CustomEvent<{ tab: TabName }>).detail.tab;
    this.selected.set(tab);
    const [screen, root] = (tab !== 'home' && this.later[tab]) || [];
    if (screen && root && !root()) {
      resolveScreen(screen).then(
        (component) => root.set(component),
        () => undefined,
      );
    }
  }

  protected async onStackChange(tab: TabName, nav: IonNav): Promise<void> {
    const pushed = await nav.canGoBack();
    const next = new Set(this.deep());
    if (pushed) {
      next.add(tab);
    } else {
      next.delete(tab);
    }
    this.deep.set(next);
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
        this.client
          .updateUser(this.storage.get(Constants.KEY_TOKEN) ?? '', { fcm_registration_id: playerId, language })
          .subscribe({ error: () => undefined });
      })
      .catch(() => undefined);
  }
}
