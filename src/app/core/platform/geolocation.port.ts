import { InjectionToken } from '@angular/core';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The device's location diagnostics and position service. */
export interface GeolocationService {
  /** Whether location services are switched on; rejects when the device cannot tell. */
  isLocationEnabled(): Promise<boolean>;
  /** One reading of the current position, with the position service's default options. */
  getCurrentPosition(): Promise<Position>;
}

export const GEOLOCATION = new InjectionToken<GeolocationService>('geolocation');
