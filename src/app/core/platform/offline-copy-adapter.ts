import { EnvironmentInjector, Provider, createEnvironmentInjector, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { log } from '../logger';
import { OFFLINE_COPY, OfflineCopy } from './offline-copy.port';

export const WORKER_SCRIPT = 'ngsw-worker.js';

/** The worker names the caches of its data groups "…:data:<group>:cache". */
const DATA_CACHE = ':data:';

/**
 * The build's service worker. Its client code loads only when the copy is first asked for, after the first screen,
 * so neither the first download nor the start-up pays for it.
 */
export class ServiceWorkerCopy implements OfflineCopy {
  private started?: Promise<void>;

  /** `enabled` false: nothing is registered (a device, a development build, a browser without workers). */
  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly enabled: boolean,
  ) {}

  keepUpToDate(): Promise<void> {
    this.started ??= this.start().catch((error: unknown) => log('offline copy', error));
    return this.started;
  }

  async forgetAnswers(): Promise<void> {
    if (!this.enabled || typeof caches === 'undefined') {
      return;
    }
    // The worker holds its answer caches open, so their entries go rather than the caches themselves.
    for (const name of await caches.keys()) {
      if (name.includes(DATA_CACHE)) {
        const cache = await caches.open(name);
        await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
      }
    }
  }

  private async start(): Promise<void> {
    if (!this.enabled) {
      return;
    }
    // The very container that the update client below talks to.
    const container = navigator.serviceWorker;
    // The worker starts its work on this message, also when it takes over a page that was open before it.
    container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
    await container.register(WORKER_SCRIPT);
    const { SwUpdate, provideServiceWorker } = await import('@angular/service-worker');
    // Registered above: the registration that provideServiceWorker adds runs only among the app's initialisers.
    const updates = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT)], this.injector).get(SwUpdate);
    updates.versionUpdates.subscribe((event) => log('offline copy', event.type));
    updates.unrecoverable.subscribe((event) => log('offline copy', event.reason));
    await updates.checkForUpdate();
  }
}

/** The service worker in a browser build; nothing on a device, where the app's files are on the device already. */
export function provideOfflineCopy(): Provider {
  return {
    provide: OFFLINE_COPY,
    useFactory: (injector: EnvironmentInjector) =>
      new ServiceWorkerCopy(injector, !isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator),
    deps: [EnvironmentInjector],
  };
}
