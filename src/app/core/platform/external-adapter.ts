import { Capacitor } from '@capacitor/core';
import { ExternalLinks } from './external.port';

export class CapacitorExternalLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    // Only web and dialler addresses leave the app; anything else is refused.
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (!['http:', 'https:', 'tel:', 'mailto:'].includes(scheme)) {
      return;
    }
    if (Capacitor.isNativePlatform() && scheme !== 'tel:' && scheme !== 'mailto:') {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    window.open(url, '_system');
  }
}
