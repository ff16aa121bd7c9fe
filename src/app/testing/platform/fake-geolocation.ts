import { Provider } from '@angular/core';
import { GEOLOCATION, GeolocationService, Position } from '../../core/platform/geolocation.port';

export class FakeGeolocation implements GeolocationService {
  /** The answer to the location-services question; an Error makes the question fail. */
  enabled: boolean | Error = true;
  /** The reported position; an Error makes the request fail. */
  position: Position | Error = { latitude: 30.0444, longitude: 31.2357 };
  readonly calls: string[] = [];

  async isLocationEnabled(): Promise<boolean> {
    this.calls.push('isLocationEnabled');
    if (this.enabled instanceof Error) {
      throw this.enabled;
    }
    return this.enabled;
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.push('getCurrentPosition');
    if (this.position instanceof Error) {
      throw this.position;
    }
    return this.position;
  }
}

export function provideFakeGeolocation(geolocation = new FakeGeolocation()): Provider[] {
  return [{ provide: GEOLOCATION, useValue: geolocation }];
}
