import { Provider } from '@angular/core';
import { DEVICE_PLATFORM, DevicePlatform } from './device.port';
import { GEOLOCATION, GeolocationService, Position } from './geolocation.port';

/**
 * Capacitor Geolocation. On a device its permission check fails while location services are off; in a browser
 * it answers from the geolocation permission state, where "denied" is the only answer that means off.
 */
export class CapacitorGeolocation implements GeolocationService {
  constructor(private readonly device: boolean) {}

  async isLocationEnabled(): Promise<boolean> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const status = await Geolocation.checkPermissions();
    return this.device || status.location !== 'denied';
  }

  async getCurrentPosition(): Promise<Position> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition();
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
