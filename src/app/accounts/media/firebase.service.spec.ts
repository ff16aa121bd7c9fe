import { TestBed } from '@angular/core/testing';
import { FakeCloudStorage, provideFakeCloud } from '../../testing/platform/fake-cloud';
import { FirebaseService, UPLOAD_TIMED_OUT } from './firebase.service';
import { uploadTimeText } from './object-name';

function build() {
  const storage = new FakeCloudStorage();
  TestBed.configureTestingModule({
    providers: [provideFakeCloud(undefined, undefined, storage), FirebaseService],
  });
  return { service: TestBed.inject(FirebaseService), storage };
}

describe('FirebaseService', () => {
  afterEach(() => vi.useRealTimers());

  it('stores each upload as its own object at the bucket root, named from its start time, and answers its address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 14, 20, 39, 100));
    const { service, storage } = build();
    const first = await service.uploadBlob(new Blob([new Uint8Array([1, 2])], { type: 'image/png' }));
    const second = await service.uploadFile(new File(['abc'], 'me.jpg', { type: 'image/jpeg' }));
    const names = storage.uploads.map((upload) => upload.objectName);
    expect(storage.objects.size).toBe(2);
    expect(names.every((name) => name.startsWith(`${uploadTimeText(new Date())} `) && !name.includes('/'))).toBe(true);
    expect([first, second]).toEqual(names.map((name) => FakeCloudStorage.urlOf(name)));
    expect(storage.uploads.map(({ contentType, size }) => [contentType, size])).toEqual([
      ['image/png', 2],
      ['image/jpeg', 3],
    ]);
  });

  it.each([
    ['the upload', 'uploadError', { code: 'storage/unauthorized', message: 'denied' }],
    ['the address', 'urlError', { code: 'storage/retry-limit-exceeded', message: 'slow' }],
  ] as const)('answers with the error of %s and retries nothing', async (_case, field, error) => {
    const { service, storage } = build();
    storage[field] = error;
    await expect(service.uploadBlob(new Blob(['x'], { type: 'image/png' }))).rejects.toEqual(error);
    expect(storage.uploads).toHaveLength(1);
  });

  it.each(['upload', 'url'] as const)(
    'fails 15 s after the start when the %s step never answers, and not before',
    async (stalled) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { service, storage } = build();
      storage.stalled = stalled;
      let outcome: unknown = 'pending';
      service.uploadBlob(new Blob(['x'], { type: 'image/png' })).then(
        (url) => (outcome = url),
        (error: unknown) => (outcome = error),
      );
      await vi.advanceTimersByTimeAsync(14_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual(UPLOAD_TIMED_OUT);
      expect(storage.uploads).toHaveLength(1);
    },
  );

  it('leaves no timer behind once an upload has answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service } = build();
    await service.uploadFile(new File(['abc'], 'me.jpg', { type: 'image/jpeg' }));
    expect(vi.getTimerCount()).toBe(0);
  });
});
