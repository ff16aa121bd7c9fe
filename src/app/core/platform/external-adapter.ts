import { Capacitor } from '@capacitor/core';
import { ExternalLinks } from './external.port';

// A page opened from the app's tab gets no handle on that tab (window.opener) and no referrer.
const DETACHED = 'noopener,noreferrer';

export class CapacitorExternalLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    // Only web and dialler addresses leave the app; anything else is refused.
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (!['http:', 'https:', 'tel:', 'mailto:'].includes(scheme)) {
      return;
    }
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', DETACHED);
      return;
    }
    if (scheme !== 'tel:' && scheme !== 'mailto:') {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    // The web view hands dialler and mail addresses to the system.
    window.open(url, '_system');
  }
}
