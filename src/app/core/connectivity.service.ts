import { Injectable, Signal, inject, signal } from '@angular/core';
import { Observable, filter, map } from 'rxjs';
import { DEVICE_PLATFORM, NETWORK_INFO, NetworkState } from './platform/device.port';

@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NETWORK_INFO);
  readonly onDevice = inject(DEVICE_PLATFORM).isDevice();

  private readonly changes = new Observable<NetworkState>((subscriber) =>
    this.network.watch((state) => subscriber.next(state)),
  );

  private readonly offlineNow = signal(!this.isOnline());
  /** True while the device has no network; one instance serves the whole run, so it listens for good. */
  readonly offline: Signal<boolean> = this.offlineNow.asReadonly();

  constructor() {
    this.network.watch(() => this.offlineNow.set(!this.isOnline()));
  }

  isOnline(): boolean {
    const type = this.onDevice ? this.network.current()?.connectionType : undefined;
    return type ? type !== 'none' : this.network.browserOnline();
  }

  watchOnline(): Observable<void> {
    return this.changes.pipe(
      filter((state) => state.connected),
      map(() => undefined),
    );
  }

  watchOffline(): Observable<void> {
    return this.changes.pipe(
      filter((state) => !state.connected),
      map(() => undefined),
    );
  }
}
