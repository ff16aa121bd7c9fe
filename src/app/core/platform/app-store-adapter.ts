import { Provider, inject } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';
import { APP_STORE, AppStore } from './app-store.port';
import { DEVICE_PLATFORM, DevicePlatform } from './device.port';
import { EXTERNAL_LINKS, ExternalLinks } from './external.port';

const PLAY_STORE_PAGE = 'https://play.google.com/store/apps/details';

/**
 * On Android the store page is addressed by the package name; the App Store addresses apps by a number of its
 * own, and a desktop browser has no package at all, so both open the configured store address instead.
 */
export class CapacitorAppStore implements AppStore {
  constructor(
    private readonly device: DevicePlatform,
    private readonly links: ExternalLinks,
    private readonly storeUrl: string,
  ) {}

  async packageName(): Promise<string> {
    if (!this.device.isDevice()) {
      return '';
    }
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).id;
  }

  async openStorePage(packageName: string): Promise<void> {
    if (this.device.isAndroid() && packageName !== '') {
      await this.links.open(`${PLAY_STORE_PAGE}?${new URLSearchParams({ id: packageName })}`);
      return;
    }
    if (this.storeUrl !== '') {
      await this.links.open(this.storeUrl);
    }
  }
}

export function provideAppStore(): Provider {
  return {
    provide: APP_STORE,
    useFactory: () => new CapacitorAppStore(inject(DEVICE_PLATFORM), inject(EXTERNAL_LINKS), inject(APP_CONFIG).appStoreUrl),
  };
}
