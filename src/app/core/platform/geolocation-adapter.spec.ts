import type { PermissionStatus, Position as DevicePosition } from '@capacitor/geolocation';
import { CapacitorGeolocation, GeolocationApi } from './geolocation-adapter';

class FakeGeolocation implements GeolocationApi {
  permission: PermissionStatus | Error = { location: 'prompt', coarseLocation: 'prompt' };
  position: DevicePosition | Error = {
    timestamp: 1,
    coords: {
      latitude: 30.0444,
      longitude: 31.2357,
      accuracy: 12,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };

  async checkPermissions(): Promise<PermissionStatus> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

describe('CapacitorGeolocation', () => {
  it.each([
    ['a device that can check the permission', true, 'denied' as const, true],
    ['a browser that may ask', false, 'prompt' as const, true],
    ['a browser that was refused', false, 'denied' as const, false],
  ])('tells location services on for %s', async (_case, device, state, enabled) => {
    const plugin = new FakeGeolocation();
    plugin.permission = { location: state, coarseLocation: state };
    expect(await new CapacitorGeolocation(device, async () => plugin).isLocationEnabled()).toBe(enabled);
  });

  it('rejects when the device has location services off', async () => {
    const plugin = new FakeGeolocation();
    plugin.permission = new Error('Location services are not enabled');
    await expect(new CapacitorGeolocation(true, async () => plugin).isLocationEnabled()).rejects.toThrow('not enabled');
  });

  it('answers with the latitude and longitude of one reading, or its failure', async () => {
    const plugin = new FakeGeolocation();
    const geolocation = new CapacitorGeolocation(true, async () => plugin);
    expect(await geolocation.getCurrentPosition()).toEqual({ latitude: 30.0444, longitude: 31.2357 });
    plugin.position = new Error('timeout');
    await expect(geolocation.getCurrentPosition()).rejects.toThrow('timeout');
  });

  it('with the real plugin, settles: a promise never resolves to the plugin object, which answers even `then`', async () => {
    const settled = new CapacitorGeolocation(false).isLocationEnabled().then(
      () => 'settled',
      () => 'settled',
    );
    const hung = new Promise((resolve) => setTimeout(() => resolve('hung'), 2000));
    expect(await Promise.race([settled, hung])).toBe('settled');
  });
});
