/*
 * Replaces the device and network ports with in-memory objects that tests steer by hand. Code
 * under test gets them through the providers, while the test keeps the same instances to flip
 * flags, finish the ready wait or push a network state. Passing your own instances to the provider
 * function is what makes them reachable for assertions.
 */
import { Provider } from '@angular/core';
import { DEVICE_PLATFORM, DevicePlatform, NETWORK_INFO, NetworkInfo, NetworkState } from '../../core/platform/device.port';

export class FakeDevicePlatform implements DevicePlatform {
  device = false;
  android = false;
  readonly calls: string[] = [];
  /**
   * Must stay declared before `readyPromise`: the promise's executor runs during construction and
   * fills this field, and a later declaration could reset it to undefined.
   */
  private release!: () => void;
  /** Resolves the platform-ready wait; tests call `becomeReady()`. */
  readonly readyPromise = new Promise<void>((resolve) => (this.release = resolve));

  isDevice(): boolean {
    return this.device;
  }

  isAndroid(): boolean {
    return this.android;
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  becomeReady(): void {
    this.release();
  }

  async styleStatusBarDefault(): Promise<void> {
    this.calls.push('statusBar');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('splash');
  }
}

export class FakeNetworkInfo implements NetworkInfo {
  state: NetworkState | null = null;
  online = true;
  private readonly listeners = new Set<(state: NetworkState) => void>();

  current(): NetworkState | null {
    return this.state;
  }

  browserOnline(): boolean {
    return this.online;
  }

  watch(onChange: (state: NetworkState) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  emit(state: NetworkState): void {
    // Stored before the listeners run, so one that calls `current()` sees the new state.
    this.state = state;
    for (const listener of this.listeners) {
      listener(state);
    }
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

export function provideFakeDevice(device = new FakeDevicePlatform(), network = new FakeNetworkInfo()): Provider[] {
  return [
    { provide: DEVICE_PLATFORM, useValue: device },
    { provide: NETWORK_INFO, useValue: network },
  ];
}
