import { lazyScreen } from '../navigation.service';

/** The main tabs, loaded on first use: a new device opens on sign-in and never needs them before it. */
export const tabsScreen = lazyScreen(() => import('./tabs.page').then((m) => m.TabsPage));
