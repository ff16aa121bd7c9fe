import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileAccess, FileEntry } from './file-access.port';
import { pluginMembers } from './plugin-members';

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The MIME type that a picture file's name tells, or null. */
export function imageTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? null : (IMAGE_TYPES[name.slice(dot + 1).toLowerCase()] ?? null);
}

function bytesOf(base64: string): ArrayBuffer {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    bytes[i] = text.charCodeAt(i);
  }
  return bytes.buffer;
}

export type FilesystemApi = Pick<FilesystemPlugin, 'stat' | 'readFile'>;

/** Capacitor Filesystem, loaded on first use. */
export class CapacitorFileAccess implements FileAccess {
  constructor(
    private readonly load: () => Promise<FilesystemApi> = () =>
      import('@capacitor/filesystem').then((m) => pluginMembers(m.Filesystem, ['stat', 'readFile'])),
  ) {}

  async resolveLocalFilesystemUrl(address: string): Promise<FileEntry> {
    const info = await (await this.load()).stat({ path: address });
    if (info.type !== 'file') {
      throw new Error(`${address} is not a file`);
    }
    const name = info.uri.slice(info.uri.lastIndexOf('/') + 1);
    return { nativeURL: info.uri, name };
  }

  async fileType(entry: FileEntry): Promise<string> {
    const type = imageTypeOf(entry.name);
    if (!type) {
      throw new Error(`Unknown picture type of ${entry.name}`);
    }
    return type;
  }

  async readAsArrayBuffer(directory: string, name: string): Promise<ArrayBuffer> {
    const { data } = await (await this.load()).readFile({ path: `${directory}/${name}` });
    // Native platforms answer in base64; the web answers with a Blob.
    return typeof data === 'string' ? bytesOf(data) : data.arrayBuffer();
  }
}
