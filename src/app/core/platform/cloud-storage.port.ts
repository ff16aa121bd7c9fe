import { InjectionToken } from '@angular/core';

export interface CloudStorage {
  /** Stores the bytes under the object name at the bucket root; resolves with the object's full path. */
  upload(objectName: string, data: Blob, contentType: string): Promise<string>;
  /** An address from which anyone holding it can fetch the object. */
  downloadUrl(fullPath: string): Promise<string>;
}

export const CLOUD_STORAGE = new InjectionToken<CloudStorage>('cloud.storage');
