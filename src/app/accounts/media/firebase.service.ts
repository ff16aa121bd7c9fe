import { Injectable, inject } from '@angular/core';
import { CloudError } from '../../core/platform/cloud-auth.port';
import { CLOUD_STORAGE, UPLOAD_TIME_LIMIT_MS } from '../../core/platform/cloud-storage.port';
import { uploadObjectName } from './object-name';

/** The failure of an upload that ran out of time, in the storage's own terms. */
export const UPLOAD_TIMED_OUT: CloudError = {
  code: 'storage/retry-limit-exceeded',
  message: 'Max retry time for operation exceeded, please try again.',
};

/**
 * Puts a picture into the storage bucket and answers with its download address. Stateless; each screen that
 * uploads lists it in its own providers. Failures reject with the storage's `CloudError` ({code, message}) of
 * the step that failed; nothing is retried. An upload that has not answered within `UPLOAD_TIME_LIMIT_MS`
 * fails with `UPLOAD_TIMED_OUT`, even when the SDK is still waiting on a server that does not answer.
 */
@Injectable()
export class FirebaseService {
  private readonly storage = inject(CLOUD_STORAGE);

  /** Uploads bytes with the blob's own MIME type. */
  uploadBlob(blob: Blob): Promise<string> {
    return this.put(blob, blob.type);
  }

  /** Uploads a file chosen in a browser, with its MIME type. */
  uploadFile(file: File): Promise<string> {
    return this.put(file, file.type);
  }

  private put(data: Blob, contentType: string): Promise<string> {
    const steps = this.storage
      .upload(uploadObjectName(new Date()), data, contentType)
      .then((fullPath) => this.storage.downloadUrl(fullPath));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(UPLOAD_TIMED_OUT), UPLOAD_TIME_LIMIT_MS);
    });
    return Promise.race([steps, timeout]).finally(() => clearTimeout(timer));
  }
}
