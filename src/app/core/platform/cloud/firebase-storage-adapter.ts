import { Injectable, InjectionToken, inject } from '@angular/core';
import type { FirebaseStorage } from 'firebase/storage';
import { APP_CONFIG } from '../../config/app-config';
import { CloudStorage, UPLOAD_TIME_LIMIT_MS } from '../cloud-storage.port';
import { CloudService } from './cloud.service';
import { cloudCall } from './cloud-error';
import { loadOnce } from '../../load-once';

export type StorageSdk = Pick<
  typeof import('firebase/storage'),
  'getStorage' | 'connectStorageEmulator' | 'ref' | 'uploadBytes' | 'getDownloadURL'
>;

export const FIREBASE_STORAGE_SDK = new InjectionToken<() => Promise<StorageSdk>>('firebase.storage.sdk', {
  providedIn: 'root',
  factory: () => () => import('firebase/storage'),
});

interface Loaded {
  sdk: StorageSdk;
  storage: FirebaseStorage;
}

/** Cloud storage through the SDK, loaded on first use; every failure is a `CloudError`. */
@Injectable()
export class FirebaseStorageAdapter implements CloudStorage {
  private readonly cloud = inject(CloudService);
  private readonly emulators = inject(APP_CONFIG).firebaseEmulators;
  private readonly loadSdk = inject(FIREBASE_STORAGE_SDK);

  private readonly load = loadOnce(async (): Promise<Loaded> => {
    const [app, sdk] = await Promise.all([this.cloud.app(), this.loadSdk()]);
    const storage = sdk.getStorage(app);
    // The SDK's own retries stop within the app's limit, so none keeps going once the user was told it failed.
    storage.maxUploadRetryTime = UPLOAD_TIME_LIMIT_MS;
    storage.maxOperationRetryTime = UPLOAD_TIME_LIMIT_MS;
    if (this.emulators) {
      sdk.connectStorageEmulator(storage, this.emulators.storageHost, this.emulators.storagePort);
    }
    return { sdk, storage };
  });

  upload(objectName: string, data: Blob, contentType: string): Promise<string> {
    return cloudCall(async () => {
      const { sdk, storage } = await this.load();
      const result = await sdk.uploadBytes(sdk.ref(storage, objectName), data, { contentType });
      return result.metadata.fullPath;
    });
  }

  downloadUrl(fullPath: string): Promise<string> {
    return cloudCall(async () => {
      const { sdk, storage } = await this.load();
      return sdk.getDownloadURL(sdk.ref(storage, fullPath));
    });
  }
}
