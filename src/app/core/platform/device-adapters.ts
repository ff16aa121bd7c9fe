import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DevicePlatform, NetworkInfo, NetworkState } from './device.port';

export class CapacitorPlatform implements DevicePlatform {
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
      await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    }
  }

  async hideSplash(): Promise<void> {
    if (this.isDevice()) {
      await SplashScreen.hide().catch(() => undefined);
    }
  }
}

export class CapacitorNetwork implements NetworkInfo {
  private last: NetworkState | null = null;
  private readonly listeners = new Set<(state: NetworkState) => void>();

  constructor(private readonly device: boolean) {
    if (device) {
      Network.getStatus()
        .then((status) => (this.last ??= status))
        .catch(() => undefined);
      Network.addListener('networkStatusChange', (status) => this.report(status)).catch(() => undefined);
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
