/*
 * Serves file lookups from a map that tests fill, so code can resolve an address, ask its type and
 * read its bytes without a device. Every request is logged before it can fail, so failed attempts
 * show up in `calls` too. Each of the three steps has its own error field, which lets a test break
 * one and leave the others working.
 */
import { Provider } from '@angular/core';
import { FILE_ACCESS, FileAccess, FileEntry } from '../../core/platform/file-access.port';

/** Files by native address; an address resolves to the file of the same address. */
export class FakeFileAccess implements FileAccess {
  readonly calls: unknown[][] = [];
  readonly files = new Map<string, { bytes: ArrayBuffer; type: string }>();
  resolveError: unknown = null;
  typeError: unknown = null;
  readError: unknown = null;

  addFile(nativeURL: string, type = 'image/jpeg', bytes = new Uint8Array([1, 2, 3]).buffer): void {
    this.files.set(nativeURL, { bytes, type });
  }

  async resolveLocalFilesystemUrl(address: string): Promise<FileEntry> {
    this.calls.push(['resolve', address]);
    // A set error wins even for a known address.
    if (this.resolveError || !this.files.has(address)) {
      throw this.resolveError ?? { code: 1, message: 'NOT_FOUND_ERR' };
    }
    return { nativeURL: address, name: address.slice(address.lastIndexOf('/') + 1) };
  }

  async fileType(entry: FileEntry): Promise<string> {
    this.calls.push(['fileType', entry.nativeURL]);
    const file = this.files.get(entry.nativeURL);
    if (this.typeError || !file) {
      throw this.typeError ?? { code: 1, message: 'NOT_FOUND_ERR' };
    }
    return file.type;
  }

  async readAsArrayBuffer(directory: string, name: string): Promise<ArrayBuffer> {
    this.calls.push(['read', directory, name]);
    const file = this.files.get(`${directory}/${name}`);
    if (this.readError || !file) {
      throw this.readError ?? { code: 1, message: 'NOT_FOUND_ERR' };
    }
    return file.bytes;
  }
}

export function provideFakeFileAccess(files = new FakeFileAccess()): Provider[] {
  return [{ provide: FILE_ACCESS, useValue: files }];
}
