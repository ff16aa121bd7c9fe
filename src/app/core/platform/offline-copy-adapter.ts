import {
  APP_INITIALIZER,
  ApplicationRef,
  EnvironmentInjector,
  Provider,
  createEnvironmentInjector,
  isDevMode,
  runInInjectionContext,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { whenIdle } from '../idle';
import { log } from '../logger';
import { OFFLINE_COPY, OfflineCopy } from './offline-copy.port';

export const WORKER_SCRIPT = 'ngsw-worker.js';

type WorkerClient = typeof import('@angular/service-worker');

/** The longest the copy waits for the first screen's calls, as on a network that never settles. */
const STABLE_WAIT_MS = 30_000;

/** The worker names the caches of its data groups "…:data:<group>:cache". */
const DATA_CACHE = ':data:';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The build's service worker. It downloads the whole build, so it starts only once the app asks for it (after the
 * first screen), the first screen's calls have answered and the page is idle; its client code loads only then, so
 * neither the first download nor the start-up pays for it.
 */
export class ServiceWorkerCopy implements OfflineCopy {
  private started?: Promise<void>;

  /** `enabled` false: nothing is registered (a device, a development build, a browser without workers). */
  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly enabled: boolean,
    private readonly load: () => Promise<WorkerClient> = () => import('@angular/service-worker'),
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
    await Promise.race([this.injector.get(ApplicationRef).whenStable(), delay(STABLE_WAIT_MS)]);
    await new Promise<void>((resolve) => whenIdle(resolve));
    const { SwUpdate, provideServiceWorker } = await this.load();
    const worker = createEnvironmentInjector(
      [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })],
      this.injector,
    );
    // The framework registers the worker from an app initialiser, and those run only at start-up: long before this.
    runInInjectionContext(worker, () => worker.get(APP_INITIALIZER).forEach((initialize) => void initialize()));
    const updates = worker.get(SwUpdate);
    updates.versionUpdates.subscribe((event) => log('offline copy', event.type));
    updates.unrecoverable.subscribe((event) => log('offline copy', event.reason));
    // Answered once a worker controls the page (on a first visit, once the new one takes over), so not waited for:
    // a refused registration leaves it unanswered.
    updates.checkForUpdate().catch((error: unknown) => log('offline copy', error));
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
