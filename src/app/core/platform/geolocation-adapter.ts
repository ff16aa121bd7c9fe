import { Provider } from '@angular/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { DEVICE_PLATFORM, DevicePlatform } from './device.port';
import { GEOLOCATION, GeolocationService, Position } from './geolocation.port';
import { pluginMembers } from './plugin-members';

export type GeolocationApi = Pick<GeolocationPlugin, 'checkPermissions' | 'getCurrentPosition'>;

/**
 * Capacitor Geolocation, loaded on first use. On a device its permission check fails while location services are off; in a browser
 * it answers from the geolocation permission state, where "denied" is the only answer that means off.
 */
export class CapacitorGeolocation implements GeolocationService {
  constructor(
    private readonly device: boolean,
    private readonly load: () => Promise<GeolocationApi> = () =>
      import('@capacitor/geolocation').then((m) => pluginMembers(m.Geolocation, ['checkPermissions', 'getCurrentPosition'])),
  ) {}

  async isLocationEnabled(): Promise<boolean> {
    const status = await (await this.load()).checkPermissions();
    return this.device || status.location !== 'denied';
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await (await this.load()).getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

export function provideGeolocation(): Provider {
  return {
    provide: GEOLOCATION,
    useFactory: (platform: DevicePlatform) => new CapacitorGeolocation(platform.isDevice()),
    deps: [DEVICE_PLATFORM],
  };
}
