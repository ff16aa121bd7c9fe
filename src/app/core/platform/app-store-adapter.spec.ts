import { FakeDevicePlatform } from '../../testing/platform/fake-device';
import { FakeExternalLinks } from '../../testing/platform/fake-external';
import { CapacitorAppStore } from './app-store-adapter';

describe('CapacitorAppStore', () => {
  const cases = [
    {
      name: 'Android opens the package page',
      device: true,
      android: true,
      packageName: 'com.tovra.customer',
      opened: ['https://play.google.com/store/apps/details?id=com.tovra.customer'],
    },
    {
      name: 'iOS opens the configured page',
      device: true,
      android: false,
      packageName: 'com.tovra.customer',
      opened: ['https://store.test/tovra'],
    },
    {
      name: 'a browser opens the configured page',
      device: false,
      android: false,
      packageName: '',
      opened: ['https://store.test/tovra'],
    },
    {
      name: 'a package name cannot add query members',
      device: true,
      android: true,
      packageName: 'a&id=evil b',
      opened: ['https://play.google.com/store/apps/details?id=a%26id%3Devil+b'],
    },
  ];
  for (const { name, device, android, packageName, opened } of cases) {
    it(name, async () => {
      const platform = new FakeDevicePlatform();
      platform.device = device;
      platform.android = android;
      const links = new FakeExternalLinks();
      await new CapacitorAppStore(platform, links, 'https://store.test/tovra').openStorePage(packageName);
      expect(links.opened).toEqual(opened);
    });
  }

  it('has no package name in a browser, and opens nothing without a configured page', async () => {
    const links = new FakeExternalLinks();
    const store = new CapacitorAppStore(new FakeDevicePlatform(), links, '');
    expect(await store.packageName()).toBe('');
    await store.openStorePage('');
    expect(links.opened).toEqual([]);
  });
});
