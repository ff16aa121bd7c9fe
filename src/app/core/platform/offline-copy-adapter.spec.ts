import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServiceWorkerCopy, WORKER_SCRIPT } from './offline-copy-adapter';
import { settle, useFakeClock } from '../../testing/settle';

interface Posted {
  action: string;
  nonce?: number;
}

class FakeWorker {
  readonly posted: Posted[] = [];
  constructor(private readonly answer: (message: Posted) => void) {}
  postMessage(message: Posted): void {
    this.posted.push(message);
    this.answer(message);
  }
}

/** The browser's service worker container, with a worker that answers update checks as the real one does. */
class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  readonly registered: string[] = [];
  refuse = false;
  readonly worker = new FakeWorker((message) => {
    if (message.action === 'CHECK_FOR_UPDATES') {
      queueMicrotask(() => this.tell({ type: 'OPERATION_COMPLETED', nonce: message.nonce, result: true }));
    }
  });

  async register(script: string): Promise<object> {
    this.registered.push(script);
    if (this.refuse) throw new Error('refused');
    return {};
  }

  async getRegistration(): Promise<object> {
    return {};
  }

  takeControl(): void {
    this.controller = this.worker;
    this.dispatchEvent(new Event('controllerchange'));
  }

  tell(data: object): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/** The worker's client code, as the copy loads it; counts the loads. */
const client = vi.fn(() => import('@angular/service-worker'));

/** The copy, with `container` as the browser's own; none: service workers off. */
function copyWith(container?: FakeContainer): ServiceWorkerCopy {
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return new ServiceWorkerCopy(TestBed.inject(EnvironmentInjector), container !== undefined, client);
}

const actions = (container: FakeContainer) => container.worker.posted.map((message) => message.action);

describe('ServiceWorkerCopy', () => {
  useFakeClock();
  afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'));
  afterEach(() => client.mockClear());

  /** Lets the copy through its wait for an idle page and the load of the worker's client code. */
  async function untilStarted(container: FakeContainer, done: Promise<void>): Promise<void> {
    await vi.runOnlyPendingTimersAsync();
    await vi.waitFor(() => expect(container.registered).toEqual([WORKER_SCRIPT]));
    await done;
  }

  it('on a first visit: registers the worker once the page is idle, starts it when it takes over the page, then checks for a newer build', async () => {
    const container = new FakeContainer();
    const copy = copyWith(container);
    const done = copy.keepUpToDate();
    const again = copy.keepUpToDate();
    await settle();
    // Nothing of the worker is fetched while the first screen may still be busy.
    expect(client).not.toHaveBeenCalled();
    expect(container.registered).toEqual([]);

    await untilStarted(container, done);
    await again;
    // No worker controls the page yet: nothing to ask.
    expect(actions(container)).toEqual([]);

    container.takeControl();
    await settle();
    expect(actions(container)).toEqual(['INITIALIZE', 'CHECK_FOR_UPDATES']);
    expect(container.registered).toEqual([WORKER_SCRIPT]);
    expect(client).toHaveBeenCalledTimes(1);
  });

  it('on a later start: checks at once, and a newer build that is ready waits for the next start', async () => {
    const container = new FakeContainer();
    container.controller = container.worker;
    await untilStarted(container, copyWith(container).keepUpToDate());
    await settle();
    expect(actions(container)).toEqual(['CHECK_FOR_UPDATES']);

    container.tell({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
    await settle();
    // Not activated under the user: the worker hands the new build to the next page it serves.
    expect(actions(container)).toEqual(['CHECK_FOR_UPDATES']);
  });

  it('does nothing and fails nothing without a service worker (a device, a development build)', async () => {
    await expect(copyWith(undefined).keepUpToDate()).resolves.toBeUndefined();
    expect(client).not.toHaveBeenCalled();
  });

  it('fails nothing and asks nothing when the registration is refused', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = Object.assign(new FakeContainer(), { refuse: true });
    await untilStarted(container, copyWith(container).keepUpToDate());
    await settle();
    expect(actions(container)).toEqual([]);
    expect(String(reported.mock.calls[0]?.[0])).toContain('refused');
  });

  describe('forgetAnswers', () => {
    afterEach(() => Reflect.deleteProperty(globalThis, 'caches'));

    /** The browser's cache storage, holding what the worker keeps under its own cache names. */
    function cachesHolding(held: Record<string, string[]>) {
      const stores = new Map(Object.entries(held).map(([name, urls]) => [name, new Set(urls)]));
      const storage = {
        keys: async () => [...stores.keys()],
        open: async (name: string) => {
          const entries = stores.get(name) ?? new Set<string>();
          stores.set(name, entries);
          return {
            keys: async () => [...entries].map((url) => ({ url })),
            delete: async (request: { url: string }) => entries.delete(request.url),
          };
        },
      };
      Object.defineProperty(globalThis, 'caches', { value: storage, configurable: true });
      return () => Object.fromEntries([...stores].map(([name, entries]) => [name, [...entries]]));
    }

    it('empties the answer caches and keeps the build', async () => {
      const held = cachesHolding({
        'ngsw:/:db:control': ['/manifests'],
        'ngsw:/:1a2b:assets:app:cache': ['/index.html', '/main-ABCDEFGH.js'],
        'ngsw:/:1a2b:data:directory-lists:cache': ['/api/customer/providers?lat=1&long=2&page=1', '/api/category'],
      });
      await copyWith(new FakeContainer()).forgetAnswers();
      expect(held()).toEqual({
        'ngsw:/:db:control': ['/manifests'],
        'ngsw:/:1a2b:assets:app:cache': ['/index.html', '/main-ABCDEFGH.js'],
        'ngsw:/:1a2b:data:directory-lists:cache': [],
      });
    });

    it('touches nothing where no copy is kept', async () => {
      const held = cachesHolding({ 'ngsw:/:1a2b:data:directory-lists:cache': ['/api/category'] });
      await copyWith(undefined).forgetAnswers();
      expect(held()).toEqual({ 'ngsw:/:1a2b:data:directory-lists:cache': ['/api/category'] });
    });
  });
});
