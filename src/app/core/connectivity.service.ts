import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { Observable, filter, map } from 'rxjs';
import { DEVICE_PLATFORM, NETWORK_INFO, NetworkState } from './platform/device.port';

@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NETWORK_INFO);
  readonly onDevice = inject(DEVICE_PLATFORM).isDevice();

  private readonly changes = new Observable<NetworkState>((subscriber) => this.network.watch((state) => subscriber.next(state)));

  private offlineNow?: WritableSignal<boolean>;

  isOnline(): boolean {
    const type = this.onDevice ? this.network.current()?.connectionType : undefined;
    return type ? type !== 'none' : this.network.browserOnline();
  }

  /**
   * True while the device has no network; read in a view, the view follows it. Watched from the first read on, for
   * the rest of the run: one instance serves the whole app.
   */
  offline(): boolean {
    if (!this.offlineNow) {
      const state = signal(!this.isOnline());
      this.network.watch(() => state.set(!this.isOnline()));
      this.offlineNow = state;
    }
    return this.offlineNow();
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
