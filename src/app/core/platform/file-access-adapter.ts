import { Provider } from '@angular/core';
import { loadOnce } from '../load-once';
import { FILE_ACCESS, FileAccess } from './file-access.port';

/** File access serves the picture pipeline only: its adapter loads with the first file. */
export function provideFileAccess(): Provider {
  const adapter = loadOnce(() => import('./file-access-device').then((m) => new m.CapacitorFileAccess()));
  const files: FileAccess = {
    resolveLocalFilesystemUrl: (address) => adapter().then((access) => access.resolveLocalFilesystemUrl(address)),
    fileType: (entry) => adapter().then((access) => access.fileType(entry)),
    readAsArrayBuffer: (directory, name) => adapter().then((access) => access.readAsArrayBuffer(directory, name)),
  };
  return { provide: FILE_ACCESS, useValue: files };
}
