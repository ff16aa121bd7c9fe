import { Provider } from '@angular/core';
import { DEVICE_PLATFORM, NETWORK_INFO } from './device.port';
import { CapacitorNetwork, CapacitorPlatform } from './device-adapters';

export function provideDevice(): Provider[] {
  const platform = new CapacitorPlatform();
  return [
    { provide: DEVICE_PLATFORM, useValue: platform },
    { provide: NETWORK_INFO, useFactory: () => new CapacitorNetwork(platform.isDevice()) },
  ];
}
