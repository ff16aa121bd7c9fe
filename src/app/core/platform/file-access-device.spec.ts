import type { ReadFileOptions, ReadFileResult, StatResult } from '@capacitor/filesystem';
import { CapacitorFileAccess, FilesystemApi, imageTypeOf } from './file-access-device';

describe('imageTypeOf', () => {
  it.each([
    ['cropped_1703.jpg', 'image/jpeg'],
    ['IMG_0001.JPEG', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['photo.heic', 'image/heic'],
    ['archive.tar.gz', null],
    ['no-extension', null],
    ['trailing.', null],
  ])('tells %s as %s', (name, type) => {
    expect(imageTypeOf(name)).toBe(type);
  });
});

class FakeFilesystem implements FilesystemApi {
  readonly reads: ReadFileOptions[] = [];
  info: StatResult | Error = {
    name: 'cropped_1703.jpg',
    type: 'file',
    size: 3,
    mtime: 0,
    uri: 'file:///data/user/0/app/cache/cropped_1703.jpg',
  };
  data: string | Blob = btoa('\u0001\u0002\u00ff');

  async stat(): Promise<StatResult> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    this.reads.push(options);
    return { data: this.data };
  }
}

describe('CapacitorFileAccess', () => {
  let plugin: FakeFilesystem;
  let files: CapacitorFileAccess;

  beforeEach(() => {
    plugin = new FakeFilesystem();
    files = new CapacitorFileAccess(async () => plugin);
  });

  it('resolves an address to the file and reads it as bytes from its directory', async () => {
    const entry = await files.resolveLocalFilesystemUrl('file:///data/user/0/app/cache/cropped_1703.jpg');
    expect(entry).toEqual({ nativeURL: 'file:///data/user/0/app/cache/cropped_1703.jpg', name: 'cropped_1703.jpg' });
    expect(await files.fileType(entry)).toBe('image/jpeg');
    const bytes = await files.readAsArrayBuffer('file:///data/user/0/app/cache', 'cropped_1703.jpg');
    expect([...new Uint8Array(bytes)]).toEqual([1, 2, 255]);
    expect(plugin.reads).toEqual([{ path: 'file:///data/user/0/app/cache/cropped_1703.jpg' }]);
  });

  it('reads the bytes of an answer that is a Blob', async () => {
    plugin.data = new Blob([new Uint8Array([7, 8])]);
    expect([...new Uint8Array(await files.readAsArrayBuffer('file:///d', 'a.png'))]).toEqual([7, 8]);
  });

  it.each([
    ['a folder', { name: 'cache', type: 'directory' as const, size: 0, mtime: 0, uri: 'file:///data/cache' }],
    ['a missing file', new Error('File does not exist')],
  ])('rejects %s', async (_case, info) => {
    plugin.info = info;
    await expect(files.resolveLocalFilesystemUrl('file:///data/cache')).rejects.toThrow();
  });

  it('rejects a file whose name tells no picture type', async () => {
    await expect(files.fileType({ nativeURL: 'file:///d/notes.txt', name: 'notes.txt' })).rejects.toThrow('notes.txt');
  });
});
