import { DevicePlatform } from './device.port';
import { ExternalLinks } from './external.port';
import type { AppStore } from './app-store.port';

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
