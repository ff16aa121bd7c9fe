import { Capacitor } from '@capacitor/core';
import { CapacitorExternalLinks } from './external-adapter';

describe('CapacitorExternalLinks', () => {
  let opened: unknown[][];

  beforeEach(() => {
    opened = [];
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
      opened.push(args);
      return null;
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    'https://maps.google.com/?q=30.0626,31.2197',
    'http://tovra.example/terms',
    'HTTPS://tovra.example/',
    'tel:%2B201001234567',
    'mailto:help@tovra.example',
  ])('in a browser opens %s in a new tab with no handle back on the app and no referrer', async (url) => {
    await new CapacitorExternalLinks().open(url);
    expect(opened).toEqual([[url, '_blank', 'noopener,noreferrer']]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', '/local/path', 'maps.google.com'])(
    'refuses %s',
    async (url) => {
      await new CapacitorExternalLinks().open(url);
      expect(opened).toEqual([]);
    },
  );

  it.each(['tel:%2B201001234567', 'mailto:help@tovra.example'])('on a device hands %s to the system', async (url) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await new CapacitorExternalLinks().open(url);
    expect(opened).toEqual([[url, '_system']]);
  });
});
