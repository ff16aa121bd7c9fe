import { TestBed } from '@angular/core/testing';
import { ConnectivityService } from './connectivity.service';
import { FakeDevicePlatform, FakeNetworkInfo, provideFakeDevice } from '../testing/platform/fake-device';

function setUp(onDevice: boolean) {
  const device = new FakeDevicePlatform();
  device.device = onDevice;
  const network = new FakeNetworkInfo();
  TestBed.configureTestingModule({ providers: provideFakeDevice(device, network) });
  return { service: TestBed.inject(ConnectivityService), network };
}

describe('ConnectivityService', () => {
  it.each([
    ['device in flight mode', true, { connected: false, connectionType: 'none' }, true, false],
    ['device on wifi, browser flag off', true, { connected: true, connectionType: 'wifi' }, false, true],
    ['device reporting no type', true, { connected: false }, true, true],
    ['device before any report', true, null, false, false],
    ['desktop browser ignores device info', false, { connected: true, connectionType: 'wifi' }, false, false],
    ['desktop browser online', false, null, true, true],
  ])('%s', (_name, onDevice, state, browserFlag, expected) => {
    const { service, network } = setUp(onDevice);
    network.state = state;
    network.online = browserFlag;
    expect(service.isOnline()).toBe(expected);
  });

  it('passes connection and disconnection reports on, and stops listening when unsubscribed', () => {
    const { service, network } = setUp(true);
    const seen: string[] = [];
    const online = service.watchOnline().subscribe(() => seen.push('online'));
    const offline = service.watchOffline().subscribe(() => seen.push('offline'));
    network.emit({ connected: false, connectionType: 'none' });
    network.emit({ connected: true, connectionType: 'cellular' });
    expect(seen).toEqual(['offline', 'online']);
    online.unsubscribe();
    offline.unsubscribe();
    expect(network.listenerCount()).toBe(0);
  });

  it.each([
    [
      'device',
      true,
      [
        { connected: false, connectionType: 'none' },
        { connected: true, connectionType: 'wifi' },
      ],
      [true, false],
    ],
    ['device reporting no type', true, [{ connected: false }], [true]],
    ['desktop browser', false, [{ connected: false }, { connected: true }], [true, false]],
  ])('keeps the offline state of a %s up to date', (_name, onDevice, reports, expected) => {
    const { service, network } = setUp(onDevice);
    expect(service.offline()).toBe(false);
    // One watch for the whole run, however often it is read.
    service.offline();
    expect(network.listenerCount()).toBe(1);
    const seen = reports.map((state) => {
      // A browser lowers its own flag before it tells of the change.
      network.online = state.connected;
      network.emit(state);
      return service.offline();
    });
    expect(seen).toEqual(expected);
  });

  it('starts offline when the device has no network at start', () => {
    const device = new FakeDevicePlatform();
    const network = new FakeNetworkInfo();
    network.online = false;
    TestBed.configureTestingModule({ providers: provideFakeDevice(device, network) });
    expect(TestBed.inject(ConnectivityService).offline()).toBe(true);
  });
});
