import { Injector, runInInjectionContext } from '@angular/core';
import type { FirebaseStorage } from 'firebase/storage';
import { APP_CONFIG } from '../../config/app-config';
import { localStackConfig } from '../../config/local.config';
import { CloudService } from './cloud.service';
import { FIREBASE_STORAGE_SDK, FirebaseStorageAdapter, StorageSdk } from './firebase-storage-adapter';

describe('FirebaseStorageAdapter', () => {
  it('bounds the SDK retries of uploads and address look-ups at 15 s, before the first upload', async () => {
    // The SDK's own defaults: ten minutes for uploads, two for other operations.
    const storage = { maxUploadRetryTime: 600_000, maxOperationRetryTime: 120_000 } as FirebaseStorage;
    const seen: number[][] = [];
    const sdk: StorageSdk = {
      getStorage: () => storage,
      connectStorageEmulator: () => undefined,
      ref: () => ({}) as never,
      uploadBytes: async () => {
        seen.push([storage.maxUploadRetryTime, storage.maxOperationRetryTime]);
        return { metadata: { fullPath: 'Mon Jan 05 2026' } } as never;
      },
      getDownloadURL: async () => 'https://storage.test/o',
    };
    const injector = Injector.create({
      providers: [
        { provide: APP_CONFIG, useValue: localStackConfig({ protocol: 'http:', hostname: '127.0.0.1', port: '8080' }) },
        { provide: CloudService, useValue: { app: async () => ({}) } },
        { provide: FIREBASE_STORAGE_SDK, useValue: async () => sdk },
      ],
    });
    const adapter = runInInjectionContext(injector, () => new FirebaseStorageAdapter());
    expect(await adapter.upload('Mon Jan 05 2026', new Blob(['x']), 'image/png')).toBe('Mon Jan 05 2026');
    expect(seen).toEqual([[15_000, 15_000]]);
  });
});
