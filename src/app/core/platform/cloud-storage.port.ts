import { InjectionToken } from '@angular/core';

/**
 * How long an upload, with its download address, may take before it counts as failed. The SDK would otherwise
 * retry a failing server for minutes behind the loading indicator.
 */
export const UPLOAD_TIME_LIMIT_MS = 15_000;

export interface CloudStorage {
  /** Stores the bytes under the object name at the bucket root; resolves with the object's full path. */
  upload(objectName: string, data: Blob, contentType: string): Promise<string>;
  /** An address from which anyone holding it can fetch the object. */
  downloadUrl(fullPath: string): Promise<string>;
}

export const CLOUD_STORAGE = new InjectionToken<CloudStorage>('cloud.storage');
