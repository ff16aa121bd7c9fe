import { Capacitor } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import { DevicePlatform, NetworkInfo, NetworkState } from './device.port';
import { pluginMembers } from './plugin-members';

/** What start-up asks of the status bar and splash screen plugins, each loaded on first use. */
export interface ShellPlugins {
  styleStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

const SHELL_PLUGINS: ShellPlugins = {
  styleStatusBarDefault: () =>
    import('@capacitor/status-bar').then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default })),
  hideSplash: () => import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()),
};

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export class CapacitorPlatform implements DevicePlatform {
  constructor(private readonly plugins: ShellPlugins = SHELL_PLUGINS) {}

  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  async ready(): Promise<void> {
    // Capacitor's bridge is ready before the web code runs.
    if (typeof document !== 'undefined' && document.readyState === 'loading') {
      await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
    }
  }

  async styleStatusBarDefault(): Promise<void> {
    if (this.isDevice()) {
      await this.plugins.styleStatusBarDefault().catch(() => undefined);
    }
  }

  async hideSplash(): Promise<void> {
    if (this.isDevice()) {
      await this.plugins.hideSplash().catch(() => undefined);
    }
  }
}

export class CapacitorNetwork implements NetworkInfo {
  private last: NetworkState | null = null;
  private readonly listeners = new Set<(state: NetworkState) => void>();

  constructor(
    private readonly device: boolean,
    load: () => Promise<NetworkApi> = () =>
      import('@capacitor/network').then((m) => pluginMembers(m.Network, ['getStatus', 'addListener'])),
  ) {
    if (device) {
      load()
        .then(async (network) => {
          // A change reported while the first status is on its way is the newer one and wins.
          await network.addListener('networkStatusChange', (status) => this.report(status));
          const status = await network.getStatus();
          this.last ??= status;
        })
        .catch(() => undefined);
    } else if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.report({ connected: true }));
      window.addEventListener('offline', () => this.report({ connected: false }));
    }
  }

  current(): NetworkState | null {
    return this.device ? this.last : null;
  }

  browserOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  watch(onChange: (state: NetworkState) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  private report(state: NetworkState): void {
    this.last = state;
    for (const listener of this.listeners) {
      listener(state);
    }
  }
}
