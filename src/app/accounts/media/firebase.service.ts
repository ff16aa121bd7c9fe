import { Injectable, inject } from '@angular/core';
import { CLOUD_STORAGE } from '../../core/platform/cloud-storage.port';
import { uploadObjectName } from './object-name';

/**
 * Puts a picture into the storage bucket and answers with its download address. Stateless; each screen that
 * uploads lists it in its own providers. Failures reject with the storage's `CloudError` ({code, message}) of
 * the step that failed; nothing is retried.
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

  private async put(data: Blob, contentType: string): Promise<string> {
    const fullPath = await this.storage.upload(uploadObjectName(new Date()), data, contentType);
    return this.storage.downloadUrl(fullPath);
  }
}
