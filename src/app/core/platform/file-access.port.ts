import { InjectionToken } from '@angular/core';

/** A file on the device, as an address resolves to it. */
export interface FileEntry {
  /** The file's native address, directory included. */
  nativeURL: string;
  name: string;
}

/** The device's file access. */
export interface FileAccess {
  /** Rejects when the address names no readable file. */
  resolveLocalFilesystemUrl(address: string): Promise<FileEntry>;
  /** The MIME type from the file's details; rejects when it cannot be told. */
  fileType(entry: FileEntry): Promise<string>;
  /** The named file of the directory, as raw bytes. */
  readAsArrayBuffer(directory: string, name: string): Promise<ArrayBuffer>;
}

export const FILE_ACCESS = new InjectionToken<FileAccess>('file.access');
